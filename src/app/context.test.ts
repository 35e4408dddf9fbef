import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../tests/support/fakePlatform';
import { createFakeBackend, ok } from '../../tests/support/fakeBackend';
import { AppConfig, createAppConfig } from '@/common/service/config';
import { createAppContext } from './context';

describe('createAppContext', () => {
  it('wires every service over the one platform and config', async () => {
    const platform = createFakePlatform();
    const backend = createFakeBackend(platform, 'https://b.example');
    const config = createAppConfig({ VITE_API_DOMAIN: 'https://b.example' });
    const ctx = createAppContext(platform, config);
    expect(ctx.config).toBe(config);
    expect(createAppContext(platform).config).toBe(AppConfig);

    ctx.cache.setStorage(config.tokenName, 'tok');
    backend.on('/Api/Center/GetIdentityState', ok({ IdentityState: 2 }));
    await expect(ctx.api.getIdentityState()).resolves.toEqual({ IdentityState: 2 });
    expect(backend.last()?.headers['Access-Token']).toBe('tok');
  });
});
