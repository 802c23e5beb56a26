import { InThreadPort } from '../providers/rest-service/long-list/list-port';
import { LIST_PAGE_SIZE, OperationList } from '../providers/rest-service/long-list/operation-list';
import { wholeList } from '../providers/rest-service/long-list/operation-reply';
import { serveOperationList } from '../providers/rest-service/long-list/serve-operation-list';
import type { Operacion } from '../providers/rest-service/records';
import { asServerReply } from './server-reply';

/**
 * A fake list reply as the service client would hand it on: taken as `getOperaciones` takes a reply,
 * then held and handed out by the list's own worker code (on this thread).
 */
export function operationListOf(reply: Promise<unknown>): Promise<OperationList> {
  const port = new InThreadPort(async (post) =>
    serveOperationList(
      async (_request, count) =>
        wholeList(await asServerReply<Operacion[]>('getOperaciones', reply), count),
      post,
    ),
  );
  return OperationList.open(port, { url: '', body: '' }, LIST_PAGE_SIZE);
}
