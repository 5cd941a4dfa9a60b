/**
 * The version of users' stored data. Raise it with a migration that changes what users
 * have stored: each user behind it is shown the update overlay once.
 */
export const CURRENT_DATA_VERSION = 1;
