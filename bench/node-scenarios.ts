/** The scenarios the Node benches run, built as one production bundle for Node (see builds.ts). */
export { timeTransfer } from './firmware-transfer.scenario';
export { timeRequests } from './request-path.scenario';
