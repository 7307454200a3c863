// `npm start`: serve the built app and the embedded services on one port.
import { createServer } from './app.js';

const port = Number(process.env.PORT ?? 4173);
const host = process.env.HOST ?? '127.0.0.1';
const server = await createServer();
server.listen(port, host, () => {
  const addr = server.address();
  const shown = typeof addr === 'object' && addr ? `http://${host}:${addr.port}/` : String(addr);
  console.log(`Kelvara is running at ${shown}`);
});
