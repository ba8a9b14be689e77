import { createWebAssetReader } from './assetReader.web';
import { AssetNotFoundError } from './types';

function reader(answer: () => Promise<Response>) {
  const fetchFn = jest.fn<Promise<Response>, Parameters<typeof fetch>>(answer);
  return { fetchFn, assets: createWebAssetReader(() => 'https://tv.example/app/index.html', fetchFn) };
}

describe('web asset reader', () => {
  it("reads the asset next to the page's own document", async () => {
    const { assets, fetchFn } = reader(async () => new Response('MANAGERURL=x\n', { status: 200 }));
    await expect(assets.readText('.env')).resolves.toBe('MANAGERURL=x\n');
    expect(fetchFn.mock.calls[0]?.[0]).toBe('https://tv.example/app/.env');
  });

  it('answers an empty file as an empty text (not as a missing one)', async () => {
    const { assets } = reader(
      async () => new Response('', { status: 200, headers: { 'content-type': 'text/plain' } }),
    );
    await expect(assets.readText('.env')).resolves.toBe('');
  });

  it.each([
    ['a 404', async () => new Response('Not Found', { status: 404 })],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      "the app's own page served for an unknown path",
      async () =>
        new Response('<!DOCTYPE html>', {
          status: 200,
          headers: { 'content-type': 'text/html; charset=utf-8' },
        }),
    ],
  ])('treats %s as a missing asset', async (_case, answer) => {
    await expect(reader(answer).assets.readText('.env')).rejects.toBeInstanceOf(AssetNotFoundError);
  });
});
