// /backend/public/* and /backend/server/account/*: the account, the device id, the avatar.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { loadSharp } from '../sharp';
import { avatarPath, type AvatarSetRequest } from '../../contracts/backend';
import type { AccountService } from '../account';
import type { BackendContext } from '../context';
import type { SettingsTable } from '../db';
import { BackendFailure } from '../errors';
import { callerOf } from './app';
import { body } from './server';

const AVATAR_SIZE = 256;
/**
 * Compared with the size of the file on disk, before anything is decoded.
 */
const AVATAR_MAX_INPUT = 50 * 1024 * 1024;
const DEVICE_KEY = 'device.id';

/** This computer's id: random once, then kept. Hex only, so it may go unencoded into an address. */
export function deviceId(settings: SettingsTable): string {
  // Reading and writing happen in one atomic step, so two first calls cannot both find nothing and
  // store different ids.
  return settings.atomic(() => {
    const known = settings.get<string>(DEVICE_KEY);
    if (known) return known;
    // 16 random bytes give 32 hex digits.
    const id = crypto.randomBytes(16).toString('hex');
    settings.set(DEVICE_KEY, id);
    return id;
  });
}

export interface PublicRouteDeps {
  account: AccountService;
  settings: SettingsTable;
}

export async function publicRoutes(app: FastifyInstance, ctx: BackendContext, deps: PublicRouteDeps): Promise<void> {
  const { account, settings } = deps;

  app.post('/backend/public/vip', async (request) => account.infoOf(callerOf(request)));

  app.post('/backend/public/device/get', async () => ({ device: deviceId(settings) }));

  app.post('/backend/server/account/code/send', async (request) => account.sendCode(callerOf(request)));

  app.get(avatarPath, async (_request, reply) => {
    let picture: Buffer;
    try {
      // A read that fails for whatever reason counts as having no picture.
      picture = await fs.promises.readFile(ctx.paths.avatar);
    } catch {
      throw new BackendFailure('还没有设置头像', { status: 404 });
    }
    // Every page load asks with ?t=0 first, so the address alone does not tell an old picture from a new one.
    return reply.type('image/webp').header('cache-control', 'no-cache').send(picture);
  });

  app.post('/backend/public/avatar/set', async (request) => {
    const { file } = body<AvatarSetRequest>(request);
    // The type given to `body` is not checked at run time, so the value is tested here.
    if (typeof file !== 'string' || file === '') throw new BackendFailure('请选择头像图片', { field: 'file' });
    // A relative path would be resolved against the backend's working directory, which the caller
    // does not know.
    if (file.includes('\0') || !path.isAbsolute(file)) throw new BackendFailure('头像图片的路径必须是完整路径', { field: 'file' });
    let stat: fs.Stats;
    try {
      stat = await fs.promises.stat(file);
    } catch {
      throw new BackendFailure(`找不到这个文件：${file}`, { field: 'file' });
    }
    // Besides folders this turns away pipes and devices, whose reading might never end.
    if (!stat.isFile()) throw new BackendFailure(`这不是一个文件：${file}`, { field: 'file' });
    if (stat.size > AVATAR_MAX_INPUT) throw new BackendFailure('头像图片太大，请选择 50 MB 以内的图片', { field: 'file' });
    let picture: Buffer;
    try {
      // `rotate()` without an angle applies the photo's EXIF orientation, and `cover` fills the
      // square and crops the rest: 900×600 is scaled to 384×256, then loses 64 columns on each
      // side. The result is complete in memory before anything is written, so an unreadable
      // picture leaves the old avatar in place.
      picture = await loadSharp()(file, { animated: false })
        .rotate()
        .resize(AVATAR_SIZE, AVATAR_SIZE, { fit: 'cover' })
        .webp({ quality: 90 })
        .toBuffer();
    } catch {
      throw new BackendFailure('无法识别这个文件的图片内容，请选择 JPG、PNG、WebP 或 GIF 图片', { field: 'file' });
    }
    // Written beside and renamed over, so a crash never leaves half a picture.
    const partial = `${ctx.paths.avatar}.${process.pid}.partial`;
    await fs.promises.mkdir(path.dirname(ctx.paths.avatar), { recursive: true });
    await fs.promises.writeFile(partial, picture);
    // Both names are in the same folder, so this replaces the old picture in one step.
    await fs.promises.rename(partial, ctx.paths.avatar);
    // Pushed only after the rename, so a page that reloads at once gets the new picture.
    ctx.push.render('updateAvatar');
    return {};
  });
}
