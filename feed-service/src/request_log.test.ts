/*
 * Runs RequestLog against a fake logger that stores each call, so the tests can read back which
 * level was used and what the line held. The random draw is passed in for the table, which makes
 * sampling repeatable.
 */
import type { FastifyBaseLogger } from 'fastify';
import { describe, expect, it } from 'vitest';
import { RequestLog } from './request_log';

function recorder() {
  const lines: { level: string; line: Record<string, unknown>; message: string }[] = [];
  const at = (level: string) => (line: Record<string, unknown>, message: string) => lines.push({ level, line, message });
  const log = { info: at('info'), warn: at('warn'), error: at('error') } as unknown as FastifyBaseLogger;
  return { log, lines };
}

describe('request log', () => {
  it.each([
    // status, ms, sample, drawn → level (or none)
    [200, 3, 0, 0.5, undefined],
    [304, 3, 0, 0.5, undefined],
    [200, 3, 0.01, 0.005, 'info'],
    [200, 3, 0.01, 0.5, undefined],
    [200, 1500, 0, 0.5, 'warn'],
    [404, 3, 0, 0.5, 'info'],
    [503, 3, 0, 0.5, 'error'],
  ])('%d in %d ms, sample %d (drawn %d) → %s', (status, ms, logSample, drawn, level) => {
    // With a share of 0.01, a draw of 0.005 is below it and logs at info, while 0.5 returns early.
    const { log, lines } = recorder();
    new RequestLog(log, { logSample, logSlowMs: 1000 }, () => drawn).answered('GET', '/depremler?type=afad', status, ms);
    expect(lines.map((l) => l.level)).toEqual(level ? [level] : []);
  });

  it('one line with method, address, status and time; a long address is cut', () => {
    const { log, lines } = recorder();
    // Status 400 skips sampling, so no draw is needed here. The address is cut to 200 characters
    // plus the ellipsis, hence 201, and 2.4 ms rounds to 2.
    new RequestLog(log, { logSample: 1, logSlowMs: 1000 }).answered('GET', `/depremler?type=${'a'.repeat(500)}`, 400, 2.4);
    expect(lines).toHaveLength(1);
    expect(Object.keys(lines[0]!.line)).toEqual(['method', 'url', 'status', 'ms']);
    expect(lines[0]!.line).toMatchObject({ method: 'GET', status: 400, ms: 2 });
    expect(String(lines[0]!.line.url).length).toBeLessThanOrEqual(201);
  });
});
