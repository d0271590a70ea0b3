import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, testShop, type TestShop } from './helpers.ts';

async function configAndPicture(shop: TestShop, host: string) {
  const config = await shop.app.inject({ url: '/config.json', headers: { host } });
  const slides = await shop.app.inject({ url: `${API}welcome`, headers: { host } });
  return { apiUrl: config.json().apiUrl, img: slides.json().data[0].img };
}

describe('addresses handed to the app never come from a foreign Host header', () => {
  let local: TestShop;
  let public_: TestShop;
  beforeAll(async () => {
    local = await testShop();
    public_ = await testShop({ publicUrl: 'https://shop.example/food' });
  });
  afterAll(async () => {
    await local.close();
    await public_.close();
  });

  it.each([
    ['localhost:8100', 'http://localhost:8100'],
    ['127.0.0.1:41234', 'http://127.0.0.1:41234'],
    ['[::1]:8100', 'http://[::1]:8100'],
    ['evil.example', 'http://localhost'],
    ['localhost:1@evil.example', 'http://localhost'],
    ['127.0.0.1.evil.example', 'http://localhost'],
  ])('without a public address, Host %s gives %s', async (host, origin) => {
    expect(await configAndPicture(local, host)).toEqual({
      apiUrl: `${origin}/kelvarin/api/`,
      img: `${origin}/img/slides/slide-1.svg`,
    });
  });

  it.each(['evil.example', 'localhost:8100'])(
    'with a public address, Host %s is ignored',
    async (host) => {
      expect(await configAndPicture(public_, host)).toEqual({
        apiUrl: 'https://shop.example/food/kelvarin/api/',
        img: 'https://shop.example/food/img/slides/slide-1.svg',
      });
    },
  );
});
