#!/usr/bin/env node
// A stand-in for the backend service in end-to-end tests of the shell: it listens where the shell
// says, keeps the push channel (rooms, requests to the shell, its answers), answers the shell's
// three requests, and writes what happened to `$NUBIRO_HOME/backend-stand-in.log` (one JSON a line).
// Tests drive it through POST /stand-in/push {method, id?} (a request to room "main").
import { appendFileSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import ioServer from 'socket.io';

const args = process.argv.slice(2);
const arg = (name) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const port = Number(arg('--http_port'));
const logFile = path.join(process.env.NUBIRO_HOME ?? process.cwd(), 'backend-stand-in.log');
const log = (entry) => appendFileSync(logFile, `${JSON.stringify({ t: Date.now(), ...entry })}\n`);
log({ event: 'start', argv: args, cwd: process.cwd(), pid: process.pid });

let nextId = 1;
let io;
const pushToShell = (method, id = nextId++) => io.to('main').emit('ipc', { id, method });

// Answers good enough for the page application to boot against.
const answers = {
  '/backend/public/vip': { id: '' },
  '/backend/public/device/get': { device: 'stand-in-device' },
  '/backend/asset/list': [],
  '/backend/task/list': [],
  '/backend/task/completed': [],
  '/backend/app/preferences/get': {},
};

const server = createServer((req, res) => {
  const origin = req.headers.origin;
  if (origin && /^http:\/\/[a-z.]+\.localhost$/.test(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Credentials', 'true');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
  }
  if (req.method === 'OPTIONS') return res.writeHead(204).end();
  let body = '';
  req.on('data', (c) => (body += c));
  req.on('end', () => {
    const url = req.url ?? '';
    log({ event: 'http', method: req.method, url, cookie: req.headers.cookie ?? null, origin: origin ?? null });
    const json = (status, value) => res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
    if (url === '/stand-in/push') {
      const { method, id } = JSON.parse(body || '{}');
      pushToShell(method, id);
      return json(200, {});
    }
    if (url === '/backend/app/quit') {
      json(200, {});
      log({ event: 'quit' });
      setTimeout(() => process.exit(0), 50);
      return;
    }
    if (url === '/backend/app/lock') {
      json(200, {});
      pushToShell('lockWindow');
      return;
    }
    json(200, answers[url] ?? {});
  });
});

io = ioServer(server, { transports: ['websocket'] });
io.on('connection', (socket) => {
  log({ event: 'connect', origin: socket.handshake.headers.origin ?? null });
  socket.on('joinRoom', (room, ack) => {
    socket.join(room);
    log({ event: 'joinRoom', room });
    if (typeof ack === 'function') ack();
  });
  socket.on('response', (response, ack) => {
    log({ event: 'response', response });
    if (typeof ack === 'function') ack();
  });
});

server.listen(port, 'localhost', () => log({ event: 'listening', port }));
