/*
 * Runs the permission flow against stubbed check and request calls and a recorded toast. Result,
 * messages and number of requests are compared together, since a granted or denied first state
 * must end the flow without asking.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import { appAuthSave } from './tamsel_app_auth';

function permission(current: PermissionState, answer: PermissionState) {
  return {
    checkPermissions: vi.fn(async () => ({ publicStorage: current })),
    requestPermissions: vi.fn(async () => ({ publicStorage: answer })),
  };
}

describe('appAuthSave', () => {
  // Columns: state at the check, state after the request, result, toasts, whether a request is
  // made. In the first row the second state is never used.
  it.each<[PermissionState, PermissionState, boolean, string[], boolean]>([
    ['granted', 'granted', true, [], false],
    ['prompt', 'granted', true, [], true],
    ['prompt', 'prompt-with-rationale', false, ['你拒绝我了是无法保存文件的哦！'], true],
    ['prompt-with-rationale', 'denied', false, ['你已经永久拒绝我保存文件啦！'], true],
  ])('%s, then %s: %s, toasts %j', async (current, answer, result, toasts, asked) => {
    const perm = permission(current, answer);
    const toast = vi.fn();
    expect(await appAuthSave(perm, toast)).toBe(result);
    expect(toast.mock.calls.map(([text]) => text)).toEqual(toasts);
    expect(perm.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('refused for good, toasts on every call and never asks', async () => {
    const perm = permission('denied', 'denied');
    const toast = vi.fn();
    expect([await appAuthSave(perm, toast), await appAuthSave(perm, toast)]).toEqual([false, false]);
    expect(toast).toHaveBeenCalledTimes(2);
    expect(toast).toHaveBeenLastCalledWith('你已经永久拒绝我保存文件啦！');
    expect(perm.requestPermissions).not.toHaveBeenCalled();
  });

  it('the web build may always save', async () => {
    // Passing undefined selects the default Filesystem plugin, so its own answer decides here
    // instead of a stub.
    expect(await appAuthSave(undefined, vi.fn())).toBe(true);
  });
});
