import { describe, expect, it } from 'vitest';
import { buildServer } from './server';

describe('server', () => {
  it('answers the health check', async () => {
    const app = await buildServer({ appDir: '/nonexistent' });
    const res = await app.inject({ method: 'GET', url: '/healthz' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
  });
});
