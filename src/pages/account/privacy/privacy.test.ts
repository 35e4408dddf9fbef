/*
 * Drives PrivacyScreen against a fake platform and a fake backend. A reply is queued first, load
 * starts the request, flush lets the promises settle, and then the recorded request, toast and
 * state are compared. Both fakes are rebuilt before each test, so counts such as toastHidden start
 * afresh.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createAppContext } from '@/app/context';
import type { FakePlatform } from '../../../../tests/support/fakePlatform';
import { fail, flush, ok, type FakeBackend } from '../../../../tests/support/fakeBackend';
import { PrivacyScreen } from './privacy';
import { screenKit } from '../../../../tests/support/screenKit';

const GET_CONFIG = '/Api/Common/GetConfig';
let platform: FakePlatform;
let backend: FakeBackend;

beforeEach(() => {
  // Without a stored token the request can be checked for a missing Access-Token header.
  ({ platform, backend } = screenKit({ token: null, mark: null }));
});

describe('agreement page', () => {
  // The empty category behaves like an absent one because load falls back with ||, which also
  // replaces ''.
  it.each([
    [{}, 'Protocol'],
    [{ category: '' }, 'Protocol'],
    [{ category: 'PrivacyClause' }, 'PrivacyClause'],
  ])('query %j fetches %s without a token and shows its content', async (query, category) => {
    backend.on(GET_CONFIG, ok({ Content: '<p>第一条</p>' }));
    const vm = new PrivacyScreen(createAppContext(platform));
    vm.load(query);
    // Read before flush, since load shows the toast synchronously, ahead of the reply.
    expect(platform.lastToast()).toMatchObject({ title: '加载中', icon: 'loading' });
    await flush();
    const request = backend.last(GET_CONFIG);
    expect(request?.params).toEqual({ Category: category });
    expect(request?.headers['Access-Token']).toBeUndefined();
    expect(platform.dialogs).toEqual([]);
    expect(vm.state.protocol).toBe('<p>第一条</p>');
    expect(platform.toastHidden).toBe(1);
  });

  it('stays empty when the request fails', async () => {
    backend.on(GET_CONFIG, fail(6, '没有该配置'));
    const vm = new PrivacyScreen(createAppContext(platform));
    vm.load({ category: 'Nope' });
    await flush();
    expect(vm.state.protocol).toBe('');
  });

  it('the back icon returns to the previous screen', () => {
    new PrivacyScreen(createAppContext(platform)).back();
    expect(platform.navigations).toEqual([{ kind: 'pop', delta: 1 }]);
  });
});
