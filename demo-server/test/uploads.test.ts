/*
 * Checks when the demo server deletes uploaded pictures that nothing refers to. Two clocks are at
 * work: the sweep runs on a real timer, while the age of a picture is judged by the server's own
 * clock, which the tests move. The first test watches the periodic sweep on a running server, the
 * second the sweep made at start, using a database file that two servers open in turn.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { startServer, CLIENT, DEMO, type TestServer } from './helpers.js';

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63f8cfc0f01f0005000201e2ed1b3a0000000049454e44ae426082',
  'hex',
);

/**
 * Returns the picture's full URL, which the tests fetch directly and also store in the profile.
 */
async function upload(s: TestServer): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(PNG)]), 'me.png');
  const r = await s.api('POST', 'File/upload', { token: CLIENT, raw: form });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body.path as string;
}

const served = async (url: string) => (await fetch(url)).status;

/** Waits, a bounded number of rounds, for the periodic sweep to have removed `url`. */
async function gone(url: string): Promise<boolean> {
  for (let i = 0; i < 200; i++) {
    if ((await served(url)) === 404) return true;
    await sleep(10);
  }
  return false;
}

describe('uploaded pictures that no profile uses are removed', () => {
  test('after the retention time; pictures shown by a profile or a review stay, as do recent ones', async () => {
    // Sweeps every 20 ms, so the test has to wait only briefly for one.
    const s = await startServer({ uploadSweepSeconds: 0.02 });
    try {
      let token = await s.login();
      // Reads `token` at the time of each call, so the later sign-in takes effect here too.
      const profile = (image: string) =>
        s.api('PUT', `User/${DEMO.id}`, { token, body: { email: DEMO.email, name: 'Sara Ahmed', mobile: '55512345', image } });
      const [unused, inReview, inProfile] = [await upload(s), await upload(s), await upload(s)];
      // The review keeps the picture the profile had when it was written.
      assert.equal((await profile(inReview)).status, 200);
      const review = await s.api('POST', 'Review', {
        token,
        body: { rating: 5, comment: 'Lovely', user: { id: DEMO.id }, order: { id: '2' } },
      });
      assert.equal(review.status, 200, JSON.stringify(review.body));
      // From here on only the review refers to the `inReview` picture.
      assert.equal((await profile(inProfile)).status, 200);

      s.clock.advance(59 * 60);
      // Time for several sweeps at 59 minutes of age; a single one that removed too early would
      // show in the next line.
      await sleep(100);
      assert.equal(await served(unused), 200, 'kept for the retention time');

      // Brings the three pictures to 61 minutes, while `recent` is uploaded after the jump and has
      // age zero.
      s.clock.advance(2 * 60);
      const recent = await upload(s);
      assert.ok(await gone(unused), 'swept once it is older than the retention time');
      for (const url of [inReview, inProfile, recent]) assert.equal(await served(url), 200, url);
      token = await s.login();
      assert.equal((await profile(unused)).status, 400, 'a removed picture cannot be put into a profile');
    } finally {
      await s.close();
    }
  });

  test('at start, for pictures left unused by an earlier run', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'anthelo-uploads-'));
    const db = path.join(dir, 'shop.db');
    try {
      // With an hour between sweeps the timer does not fire during the test, so only the sweep at
      // start can remove the picture.
      const first = await startServer({ db, uploadSweepSeconds: 3600 });
      // Only the path is kept, because it is asked of the second server.
      const picture = new URL(await upload(first)).pathname;
      const start = first.clock.now;
      await first.close();

      // The second server's clock stands two hours after the first one's, past the retention time.
      const later = await startServer({ db, uploadSweepSeconds: 3600, clock: () => start + 2 * 3600 * 1000 });
      try {
        assert.equal((await later.get(picture)).status, 404);
      } finally {
        await later.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
