// Development server: `npx tsx server/main.ts` serves the API on http://127.0.0.1:8787 until interrupted.
import { startOrvaneServer } from './orvaneServer';

const port = Number(process.env.ORVANE_SERVER_PORT ?? 8787);
const server = await startOrvaneServer({ host: '127.0.0.1', port });
console.log(`Orvane server listening on ${server.url}`);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
