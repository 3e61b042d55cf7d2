/*
 * Checks where a network error text ends up: on the console with a [Network] prefix, or unchanged
 * in a registered box.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import NetworkServices from '../../src/Network/NetworkServices';

describe('network error box', () => {
  afterEach(() => {
    // The registration is shared by the module, so a box left in place would reach later tests.
    NetworkServices.register({ showErrorBox: null });
    vi.restoreAllMocks();
  });

  it('goes to the plugged-in box, else to the console', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    NetworkServices.showErrorBox('Disconnected from Server.');
    expect(error).toHaveBeenCalledWith('[Network] Disconnected from Server.');
    const box = vi.fn();
    NetworkServices.register({ showErrorBox: box });
    NetworkServices.showErrorBox('Disconnected from Server.');
    expect(box).toHaveBeenCalledWith('Disconnected from Server.');
    // Still one call, from before the box was registered: the box replaces the console.
    expect(error).toHaveBeenCalledTimes(1);
  });
});
