// Jobs that go wrong in each way a worker can, and one that takes its time: the pool's tests run them.
export default function runJob({ name, input }) {
  if (name === 'exit') process.exit(1);
  if (name === 'throw') throw new Error('the job failed');
  if (name === 'hang') return new Promise(() => {});
  if (name === 'slow') return new Promise((done) => setTimeout(() => done({ ok: true, value: input }), 300));
  if (name === 'refuse') return { ok: false, status: 400, message: 'Il file non è valido' };
  return { ok: true, value: input };
}
