/*
 * Checks that the consent flag follows the checkbox alone: one controller is registered, the
 * component finds it there, and clicks on the box and on the text beside it are compared with its
 * isAgree.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { put } from '../../../platform/registry';
import { UserController } from '../../../controllers/user_controller';
import { UserAgreement } from './user_agreement';

afterEach(cleanup);

describe('UserAgreement', () => {
  it('ticks and unticks only on the box, not on its text', () => {
    // Registered before the render, because the component looks the controller up while rendering.
    const user = put(new UserController({ save: { getString: (_k, d) => d, setString: async () => true, remove: async () => true } }));
    render(<UserAgreement />);
    const box = screen.getByRole('checkbox', { name: '我已阅读并同意《用户协议》以及《隐私政策》' });
    fireEvent.click(screen.getByText('我已阅读并同意'));
    expect(user.isAgree).toBe(false);
    fireEvent.click(box);
    expect(user.isAgree).toBe(true);
    expect((box as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByText('我已阅读并同意'));
    expect(user.isAgree).toBe(true);
    fireEvent.click(box);
    expect(user.isAgree).toBe(false);
  });
});
