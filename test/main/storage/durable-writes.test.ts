/*
 * Checks how a writer of whole files spaces out its costly flushes to disk, by counting calls to
 * fsyncSync. Each test gets a writer with a one-second interval and a clock moved by hand, so the
 * elapsed time is exact. A write inside the interval stays pending until a flush is asked for or a
 * timer fires.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { DurableWriter } from '../../../main/storage/durable-writes';

const dirs: string[] = [];
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function setup() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-durable-'));
  dirs.push(dir);
  const clock = { now: 1_000_000 };
  const writer = new DurableWriter({ intervalMs: 1000, now: () => clock.now });
  // The spy still calls the real fsyncSync; it only counts.
  const syncs = vi.spyOn(fs, 'fsyncSync');
  return { dir, clock, writer, syncs };
}

it('flushes at most once a second while writing, and everything when asked', () => {
  const { dir, clock, writer, syncs } = setup();
  const a = path.join(dir, 'a.json');
  const b = path.join(dir, 'b.json');
  writer.writeAtomic(a, '1');
  // The first write is flushed at once: the file before its rename, then its folder.
  expect(syncs).toHaveBeenCalledTimes(2);
  // Three writes in 300 ms stay inside the interval, so the count holds at 2. They leave "4" in a
  // and "3" in b.
  for (const [i, file] of [a, b, a].entries()) {
    clock.now += 100;
    writer.writeAtomic(file, String(i + 2));
  }
  expect(syncs).toHaveBeenCalledTimes(2);
  expect(writer.hasPending()).toBe(true);
  writer.flush();
  // Both files and their one folder.
  expect(syncs).toHaveBeenCalledTimes(5);
  expect(writer.hasPending()).toBe(false);
  expect([fs.readFileSync(a, 'utf8'), fs.readFileSync(b, 'utf8')]).toEqual(['4', '3']);
  expect(fs.readdirSync(dir).sort()).toEqual(['a.json', 'b.json']);
});

it('flushes a pending write on its own once the second is up', () => {
  // Fake timers must be in place before the writer sets its own timer.
  vi.useFakeTimers();
  const { dir, clock, writer, syncs } = setup();
  writer.writeAtomic(path.join(dir, 'a.json'), '1');
  clock.now += 300;
  writer.writeAtomic(path.join(dir, 'a.json'), '2');
  expect(syncs).toHaveBeenCalledTimes(2);
  // The writer's clock and the fake timers are separate, so both move: 300 + 700 reaches the 1000
  // ms interval.
  clock.now += 700;
  vi.advanceTimersByTime(700);
  expect(syncs).toHaveBeenCalledTimes(4);
  expect(writer.hasPending()).toBe(false);
});

it('a failed write leaves the old file and no temporary file, and says why', () => {
  const { dir, writer } = setup();
  const file = path.join(dir, 'a.json');
  writer.writeAtomic(file, 'old');
  // A folder in the way of the rename.
  const blocked = path.join(dir, 'blocked');
  fs.mkdirSync(path.join(blocked, 'inside'), { recursive: true });
  expect(() => writer.writeAtomic(blocked, 'new')).toThrow(/EISDIR|ENOTEMPTY|EEXIST|EPERM/);
  expect(fs.readdirSync(dir).sort()).toEqual(['a.json', 'blocked']);
  expect(fs.readFileSync(file, 'utf8')).toBe('old');
});
