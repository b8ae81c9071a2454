// s3rver in a process of its own for the cluster harness: `<folder> <bucket>`; reports `{ port }` over IPC
// and leaves when its parent goes away.

interface S3rverServer {
  run(): Promise<{ port: number }>;
  close(): Promise<void>;
}
type S3rverClass = new (options: Record<string, unknown>) => S3rverServer;

// Imported by a computed name: the package ships no types, and only this much of it is used.
const name = 's3rver';
const { default: S3rver } = (await import(name)) as { default: S3rverClass };

const [directory, bucket] = process.argv.slice(2);
const server = new S3rver({
  address: '127.0.0.1',
  port: 0,
  silent: true,
  directory,
  configureBuckets: [{ name: bucket, configs: [] }],
});
const { port } = await server.run();
const leave = () => void server.close().finally(() => process.exit(0));
process.on('disconnect', leave);
process.on('SIGTERM', leave);
process.send?.({ port });
