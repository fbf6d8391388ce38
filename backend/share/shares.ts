// Sharing by link: a share's bytes (plain, also from an encrypted space) go to the share server named in the
// preferences, which serves them for the chosen validity; this computer keeps the list and removes shares there.
// No credential of the user's storage leaves the computer; the share secret goes only to the share server.
import type { ShareRecord } from '../../contracts/backend';
import { SHARE_DURATIONS, shareLinkPath } from '../../contracts/shareServer';
import type { BackendContext } from '../context';
import { BackendFailure } from '../errors';
import { contentTypeOf } from '../spaces/kinds';
import { checkKey } from '../spaces/names';
import type { SpaceRegistry } from '../spaces/registry';
import { ShareReadError, shareHost, shareServer, ShareServerError } from './client';
import { ShareRecords, type StoredShare } from './records';
import { snapshot, type FolderLimits } from './snapshot';

const SEND_AT_ONCE = 4;

export const LOCAL_REFUSED = '本地空间暂时无法分享';
export const NO_SECRET =
  '尚未设置分享密钥：请先在网站的“访问管理”中创建访问密钥，再把它的密钥填入 首选项 → 分享 → 分享密钥';

/** What the share routes call. */
export interface ShareService {
  list(): ShareRecord[];
  create(body: Record<string, unknown>): Promise<void>;
  remove(ids: unknown): Promise<void>;
}

function failed(error: unknown, what: string): BackendFailure {
  if (error instanceof BackendFailure) return error;
  if (error instanceof ShareServerError || error instanceof ShareReadError) return new BackendFailure(error.message, { status: 502 });
  return new BackendFailure(`${what}：${error instanceof Error ? error.message : String(error)}`, { status: 502 });
}

export function createShares(
  ctx: Pick<BackendContext, 'db' | 'prefs' | 'push' | 'logger' | 'secrets'>,
  registry: SpaceRegistry,
  limits?: FolderLimits,
): ShareService {
  const records = new ShareRecords(ctx.db);

  const secret = (): string => {
    const value = ctx.prefs.shareApiSecret();
    if (!value) throw new BackendFailure(NO_SECRET, { field: 'shareApiSecret' });
    return value;
  };

  /** The secrets a removal may use on a share's own server, in the order to try: the current one only while the
   *  preferences still name that server (a secret never goes to a server it was not set for), then the one the
   *  share was made with. */
  const removalSecrets = (share: StoredShare): string[] => {
    let sameHost = false;
    try {
      sameHost = shareHost(ctx.prefs.get().shareApiSererHost).href === share.host;
    } catch {
      // the address in the preferences is unusable: it names no server
    }
    const found: string[] = [];
    const current = sameHost ? ctx.prefs.shareApiSecret() : undefined;
    if (current) found.push(current);
    if (share.sealedSecret !== null) {
      try {
        const own = ctx.secrets.openText(share.sealedSecret);
        if (!found.includes(own)) found.push(own);
      } catch {
        // sealed under a key this computer no longer has
      }
    }
    if (found.length === 0) {
      throw sameHost
        ? new BackendFailure(NO_SECRET, { field: 'shareApiSecret' })
        : new BackendFailure(`没有分享服务器 ${new URL(share.host).origin} 的分享密钥：请在 首选项 → 分享 中改回该服务器和它的密钥后再清除`);
    }
    return found;
  };

  const removeOnServer = async (share: StoredShare): Promise<void> => {
    const secrets = removalSecrets(share);
    for (const [i, candidate] of secrets.entries()) {
      try {
        await shareServer(shareHost(share.host), candidate).remove(share.remoteId);
        return;
      } catch (error) {
        const refusedKey = error instanceof ShareServerError && (error.status === 401 || error.status === 403);
        if (!refusedKey || i === secrets.length - 1) throw error;
      }
    }
  };

  return {
    list: () => records.list(),

    async create(body) {
      const space = registry.get(body.assetId);
      if (space.filesystem === 'local') throw new BackendFailure(LOCAL_REFUSED, { field: 'assetId' });
      const duration = body.duration;
      if (!SHARE_DURATIONS.includes(duration as never)) {
        throw new BackendFailure('有效期只能是 1天、7天 或 30天（86400、604800 或 2592000 秒）', { field: 'duration' });
      }
      const key = checkKey(body.key);
      const storage = registry.storage(space.id);
      const item = await storage.stat(key);
      if (!item) throw new BackendFailure('要分享的文件或文件夹不存在', { status: 404, field: 'key' });
      const host = shareHost(ctx.prefs.get().shareApiSererHost);
      const shareSecret = secret();
      const server = shareServer(host, shareSecret);
      const files = await snapshot(storage, item, limits);

      const opened = await server
        .open({
          title: item.name,
          kind: item.isFile ? 'file' : 'folder',
          duration: duration as number,
          files: files.map((f) => ({ path: f.path, size: f.size, contentType: contentTypeOf(f.path) })),
        })
        .catch((error: unknown) => {
          throw failed(error, '创建分享失败');
        });
      try {
        // A few files at once: a folder of many small files is mostly round trips.
        let next = 0;
        let stop = false;
        const worker = async (): Promise<void> => {
          while (!stop && next < files.length) {
            const index = next++;
            try {
              await server.send(opened.id, index, files[index].size, await storage.read(files[index].key));
            } catch (error) {
              stop = true;
              throw error;
            }
          }
        };
        const sent = await Promise.allSettled(Array.from({ length: Math.min(SEND_AT_ONCE, files.length) }, worker));
        const failure = sent.find((r): r is PromiseRejectedResult => r.status === 'rejected');
        if (failure) throw failure.reason;
        await server.complete(opened.id);
      } catch (error) {
        // Nothing half-sent stays behind on the server.
        await server.remove(opened.id).catch(() => undefined);
        throw failed(error, '发送分享内容失败');
      }
      records.add({
        host: host.href,
        remoteId: opened.id,
        url: new URL(shareLinkPath(opened.id), host).href,
        title: item.name,
        assetId: space.id,
        key,
        duration: duration as number,
        createdAt: Date.now(),
        sealedSecret: ctx.secrets.seal(shareSecret),
      });
      ctx.push.dataUpdate('sendList');
    },

    async remove(ids) {
      if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string')) {
        throw new BackendFailure('ids 必须是分享编号的列表', { field: 'ids' });
      }
      const kept: string[] = [];
      let removed = 0;
      for (const id of new Set(ids as string[])) {
        const share = records.get(id);
        if (!share) continue; // already gone: nothing to do
        try {
          await removeOnServer(share);
          records.delete(id);
          removed++;
        } catch (error) {
          kept.push(`“${share.title}”：${failed(error, '清除失败').message}`);
        }
      }
      if (kept.length === 0) return;
      // The page reads the list again only after a success; part of it did change.
      if (removed > 0) ctx.push.dataUpdate('sendList');
      throw new BackendFailure(`分享服务器没有确认清除，这些分享仍然有效：${kept.join('；')}`, { status: 502 });
    },
  };
}
