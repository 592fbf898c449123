import { passwordDigest } from './codec';
import { ajax, decodeReturnData } from './core';
import { callOperation, namedOperations } from './operations';
import { uploadFile } from './upload';

export { passwordDigest, signBody, signedText, type Body } from './codec';
export { ajax, CloudRequestRejected, createCloudSender, decodeReturnData, type CloudSender, type CloudTarget, type Envelope } from './core';
export { callOperation, operations, type OperationName, type Operations } from './operations';
export { uploadFile, UPLOAD_SERVER_ERROR } from './upload';
export type * from './types';

/** The named cloud operations and the upload, reachable from every page as $req. */
export const req = {
  ...namedOperations,
  ajax,
  uploadFile,
  decodeReturnData,
  passwordDigest,
  callOperation,
};
export type Req = typeof req;
