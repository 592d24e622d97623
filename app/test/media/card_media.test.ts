/*
 * Checks how a card's picture and video thumbnail go from request to display, and who gives their
 * resources back. The network and the thumbnail source are replaced by scripted ones, so a test
 * decides what arrives and when. A picture must be started before it loads; a thumbnail's start
 * returns the function that ends it.
 */
import { describe, expect, it, vi } from 'vitest';
import { CardPicture, CardThumbnail, type ThumbnailSource } from '../../src/pages/collection/card_media';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
/**
 * Throwing inside an async function yields a rejected promise, which is how the real fetch reports
 * a network failure.
 */
const answering = (answer: Response | Error) => (async () => {
  if (answer instanceof Error) throw answer;
  return answer;
}) as typeof fetch;

describe('CardPicture', () => {
  // A 404 still resolves in fetch, so the picture has to look at the status to end as failed. The
  // second row loads normally and fails only once its bytes are marked undecodable.
  it.each([
    ['a picture that loads', new Response(png, { headers: { 'content-type': 'image/png' } }), false, 'loaded', true],
    ['a picture whose bytes do not decode', new Response(png), true, 'failed', false],
    ['a refused picture', new Response('no', { status: 404 }), false, 'failed', false],
    ['a picture the network does not deliver', new TypeError('Failed to fetch'), false, 'failed', false],
  ] as const)('%s', async (_name, answer, undecodable, state, drawn) => {
    const picture = new CardPicture('http://h/media/p.png', answering(answer));
    expect(picture.state).toBe('loading');
    picture.start();
    // The verdict on the bytes comes after the download has settled, as it would when an image
    // element rejects them. It then turns the state to failed and withdraws the blob.
    await vi.waitFor(() => expect(picture.image.state).not.toBe('loading'));
    if (undecodable) picture.markUndecodable();
    expect(picture.state).toBe(state);
    expect(picture.blob !== null).toBe(drawn);
  });
});

describe('CardThumbnail', () => {
  function source(path: string | null) {
    const released: string[] = [];
    // The promise runs its callback at once, so deliver is already the real resolver when it is
    // returned. Until a test calls it, fileUrl stays pending.
    let deliver: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => (deliver = resolve));
    const thumbnails: ThumbnailSource = {
      thumbnailPath: async () => path,
      fileUrl: async (p) => {
        await arrived;
        return { url: `blob:${p}`, release: () => void released.push(p) };
      },
    };
    return { thumbnails, released, deliver };
  }

  it('shows the thumbnail file and releases it when the card goes', async () => {
    const { thumbnails, released, deliver } = source('/tmp/thumbnails/a.jpg');
    const card = new CardThumbnail('http://h/v.webm', thumbnails);
    const stop = card.start();
    deliver();
    await vi.waitFor(() => expect(card.url).toBe('blob:/tmp/thumbnails/a.jpg'));
    // Stopping clears the address and releases the file once, as the single entry in released
    // shows.
    stop();
    expect(card.url).toBeNull();
    expect(released).toEqual(['/tmp/thumbnails/a.jpg']);
  });

  it('releases a file that arrives after the card went, without showing it', async () => {
    const { thumbnails, released, deliver } = source('/tmp/thumbnails/a.jpg');
    const asked = vi.spyOn(thumbnails, 'fileUrl');
    const card = new CardThumbnail('http://h/v.webm', thumbnails);
    const stop = card.start();
    // Waits until the file has been asked for, so that stop falls between request and arrival. The
    // late file must then be released without ever being shown.
    await vi.waitFor(() => expect(asked).toHaveBeenCalled());
    stop();
    deliver();
    await vi.waitFor(() => expect(released).toEqual(['/tmp/thumbnails/a.jpg']));
    expect(card.url).toBeNull();
  });

  it('shows nothing when no thumbnail could be made', async () => {
    const { thumbnails, deliver } = source(null);
    const card = new CardThumbnail('http://h/v.webm', thumbnails);
    card.start();
    deliver();
    // Lets the pending promises settle first; otherwise the null below could simply be the value
    // from before the path arrived.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(card.url).toBeNull();
  });
});
