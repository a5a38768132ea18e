/*
 * Checks the path of a receipt photo from the picker through the upload to the reload of the list,
 * along with the conditions that keep the camera or the photo view shut. Each test begins with a
 * started state holding one page of records, and the queued transport replies are consumed in the
 * order of the requests. An upload marks its record with status 4 at once; a success then reloads
 * one page, and a failure puts the former status back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LIST_FIELDS, listReply, page, settle, started } from './home_fixture';
import { sampleRecord } from './record_fixture';

afterEach(() => {
  // Also runs after a failed test, so fake timers cannot leak into tests that wait on real ones.
  vi.useRealTimers();
});

describe('receipt photos', () => {
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x01]);

  it.each([
    ['a picture', JPEG],
    ['a cancelled picker', null],
    ['a failing picker', new Error('no camera')],
  ])('with %s, cameraBusy clears one second after the picker closes', async (_, outcome) => {
    // Installed before the photo is taken, so that the one-second delay is set on the fake clock.
    vi.useFakeTimers();
    const { state, imagePicker, transport } = await started(10);
    transport.fallback = 'successful';
    // Keeps the picker open, which allows the busy flag to be checked while the call is still
    // pending.
    imagePicker.hold();
    const taking = state.takeReceiptPhoto(state.records[0] as never);
    expect(state.cameraBusy).toBe(true);
    expect(imagePicker.requests).toEqual([
      { quality: 95, maxWidth: 1200, maxHeight: 1200, rearCamera: true },
    ]);
    imagePicker.release(outcome);
    await taking;
    // Tests both sides of the limit: still busy at 999 ms, cleared at 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(state.cameraBusy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.cameraBusy).toBe(false);
    // Only an actual picture leads to a request; a cancelled or failing picker sends nothing.
    expect(transport.sent.length > 0).toBe(outcome === JPEG);
  });

  it('uploads with its fields in order, marks the record, vibrates and reloads the only page', async () => {
    const { state, imagePicker, transport, device } = await started(10);
    imagePicker.willReturn(JPEG);
    // The first reply is for the upload, the second for the reload that follows it.
    transport.answer('successful', listReply(page(10, 100)));
    const record = state.records[3] as { cshid: string };
    await state.takeReceiptPhoto({ ...sampleRecord(), ...record, cltid: '311', imgpath: '0' });
    // The reload has not been applied yet, so the record still carries the upload mark; the fresh
    // page turns it into 1 further down.
    expect((state.records[3] as { cshstatus: string }).cshstatus).toBe('4');
    await settle();
    expect(transport.fields(0)).toEqual([
      ['base64image', '/9j/4AE='],
      ['cshid', '103'],
      ['cltid', '311'],
      ['oldpath', '0'],
      ['token', 'tok-1'],
    ]);
    expect(device.vibrations).toBe(1);
    expect(transport.fields(1).map(([name]) => name)).toEqual(LIST_FIELDS);
    expect((state.records[3] as { cshstatus: string }).cshstatus).toBe('1');
  });

  it('a retake sends the old path', async () => {
    const { state, transport } = await started(10);
    transport.fallback = listReply(page(10));
    await state.uploadFile('AAAA', '101', '311', 'uploads/old.jpg');
    expect(transport.fields(0)[3]).toEqual(['oldpath', 'uploads/old.jpg']);
  });

  it('with two pages loaded reloads only the second, which stays shown meanwhile', async () => {
    const { state, transport } = await started(10);
    transport.answer(listReply(page(10, 200)));
    await state.loadDataMore(10);
    transport.answer('successful', listReply(page(10, 200)));
    await state.uploadFile('AAAA', '205', '311', '0');
    // Checked before the reload settles: the old second page stays in place instead of the list
    // shrinking to 10.
    expect(state.records).toHaveLength(20);
    await settle();
    // Request 0 loaded the second page and request 1 was the upload, so request 2 is the reload,
    // at the second page's offset.
    expect(transport.fields(2).at(-1)).toEqual(['offset', '10']);
    expect(state.records).toHaveLength(20);
    expect(state.nextOffset).toBe(20);
  });

  it('after the empty page at the end reloads the last page that had records', async () => {
    const { state, transport } = await started(10);
    transport.answer(listReply(page(4, 200)), listReply([]));
    await state.loadDataMore(10);
    await state.loadDataMore(20);
    // The offset moves by whole pages of 10, not by records received: 10, 20, then 30, although
    // only 14 records are loaded.
    expect(state).toMatchObject({ reachedEnd: true, nextOffset: 30 });
    transport.answer('successful', listReply(page(4, 200)));
    await state.uploadFile('AAAA', '202', '311', '0');
    await settle();
    // Offset 20 gave an empty page, so the reload goes back to 10, where the last four records
    // came from.
    expect(transport.fields(3).at(-1)).toEqual(['offset', '10']);
    expect(state.records).toHaveLength(14);
    // Index 12 is the uploaded record 202: ten records of the first page, then 200 and 201 before
    // it.
    expect((state.records[12] as { cshstatus: string }).cshstatus).toBe('1');
  });

  it.each([
    ['no reply', new Error('offline'), 'The photo was not uploaded. Please check your internet connection!'],
    ['a refusal', 'The photo can no longer be replaced', 'The photo can no longer be replaced'],
    ['notauthorized', 'notauthorized', 'Not Authorized!'],
  ])(
    'an upload with %s gives the card its mark back, says so and reloads nothing',
    async (_, answer, message) => {
      const { state, transport, device, messageBar } = await started(10);
      const status = (state.records[0] as { cshstatus: string }).cshstatus;
      transport.answer(answer);
      const upload = state.uploadFile('AAAA', '100', '311', '0');
      // Read before the upload is awaited, which shows that the mark is set without waiting for
      // the reply.
      expect((state.records[0] as { cshstatus: string }).cshstatus).toBe('4');
      await upload;
      expect((state.records[0] as { cshstatus: string }).cshstatus).toBe(status);
      // The upload is the only request, so a failure triggers no reload.
      expect(transport.sent).toHaveLength(1);
      expect(transport.sent[0].options).toEqual({ timeoutMs: 120_000 });
      expect(messageBar.last).toBe(message);
      expect(device.vibrations).toBe(0);
    },
  );

  // Status 4 is the mark an upload sets on its record, and hidecam is "yes" once the photo is at
  // least one whole hour old.
  it.each([
    ['an upload under way', { cshstatus: '4' }],
    ['an hour-old photo', { hidecam: 'yes', imgpath: 'uploads/p.jpg' }],
  ])('the camera does not open with %s', async (_, overrides) => {
    const { state, imagePicker } = await started(10);
    await state.takeReceiptPhoto(sampleRecord(overrides));
    expect(imagePicker.requests).toHaveLength(0);
    expect(state.cameraBusy).toBe(false);
  });

  it.each([
    ['a photo', {}, 'uploads/p.jpg', true],
    ['no photo', {}, '0', false],
    ['the camera busy', { cameraBusy: true }, 'uploads/p.jpg', false],
    ['selection mode', { selectionMode: true }, 'uploads/p.jpg', false],
  ])('the photo view opens with %s: %s', async (_, change, imgpath, opens) => {
    const { state, navigation } = await started(1);
    state.setState(change);
    state.openPhoto(sampleRecord({ imgpath, cshid: '77' }));
    // The stored path is relative, while the viewer receives a full address after the title. In
    // the other cases nothing is pushed; an imgpath of "0" means there is no photo.
    expect(navigation.pushed).toEqual(
      opens ? [expect.stringMatching(/^photo Receipt #77 http:\/\/.*\/uploads\/p\.jpg$/)] : [],
    );
  });
});
