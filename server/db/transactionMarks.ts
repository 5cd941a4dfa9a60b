/**
 * Marks at the head of a statement's text that let a pipelined PostgreSQL connection (see
 * `OutageAwarePool`) write several statements of a transaction in one piece. They are SQL
 * comments: anywhere else (SQLite, a connection not pipelined) the statement runs as it is.
 */

/**
 * A statement of a transaction whose answer nobody reads (a lock taken): it waits to go out
 * with the transaction's next statement, in the same write. Its failure fails that statement
 * with its own error. Outside a transaction it runs as any statement.
 */
export const WITH_THE_NEXT = '/* with the next */ ';

/**
 * A transaction's last statement: its `commit` goes out with it, in the same write, and the
 * `commit` asked for afterwards answers as that one did. Whatever the statement answers is
 * final: nothing after it may need the transaction rolled back (a failed statement rolls it
 * back by itself).
 */
export const THEN_COMMIT = '/* then commit */ ';
