import { DEMO_CLOUD_PORT } from '../fixtures';
import { startCloud } from './server';

/** Runs the stand-in cloud on its own: `tsx sim/cloud/main.ts [port] [staticDir]`. */
const port = Number(process.argv[2] ?? DEMO_CLOUD_PORT);
const staticDir = process.argv[3];
const cloud = await startCloud({ port, staticDir });
console.log(`stand-in cloud on ${cloud.url}`);
