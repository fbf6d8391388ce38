import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { isUserActivity } from './service';

const request = (method: string, url: string, headers: Record<string, string> = {}) =>
  ({ method, url, headers }) as unknown as FastifyRequest;

describe('what counts as the user at work', () => {
  it.each([
    ['a page call', request('POST', '/backend/asset/list', { origin: 'http://app.nubiro.localhost' }), true],
    ['a media read of a page', request('GET', '/content/x?t=1'), true],
    ['the transfer pages polling', request('POST', '/backend/task/list', { origin: 'http://app.nubiro.localhost' }), false],
    ['a foreign origin', request('POST', '/backend/asset/list', { origin: 'http://evil.example' }), false],
    ['the backend measuring a video', request('GET', '/content/x', { 'user-agent': 'Lavf/59.27.100' }), false],
  ])('%s', (_name, req, expected) => {
    expect(isUserActivity(req, [])).toBe(expected);
  });
});
