// `npm start`: build the client when it is stale, then run the local platform.
import { startPlatform } from './app.ts';
import { ensureClientBuilt } from './build.ts';
import { readConfig } from './config.ts';

const config = readConfig();
await ensureClientBuilt(config);
const platform = await startPlatform(config);
const mailbox = config.devMailbox ? `  (dev mailbox: ${platform.url}/_dev/mail)` : '';
console.log(`Varnelo runs at ${platform.url}/${mailbox}`);

const stop = async () => {
  await platform.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
