/*
 * Runs the home screen's sign-in work against mocked cloud calls and a real storage layer over a
 * memory store. The tests set a token and a stored vehicle first, trigger a load, and then read
 * the results from the state, the storage and the recorded calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getData, initStorage, setDevice, setToken } from '@/app/storage';
import { createMemoryStore } from '@/platform/keyValueStore';
import { createHomeSignIn } from './homeSignIn';

const vehicles = [{ vehicle_sn: 'A' }, { vehicle_sn: 'B', vehicle_name: 'fresh' }];

function setup(list = vehicles) {
  const api = {
    QueryUserInfo: vi.fn(async () => ({ success: true, data: { nickname: 'Rider', avatar: '' } })),
    VehicleQueryMyVehicle: vi.fn(async () => ({ success: true, data: list })),
    AccountUpdateUserInfo: vi.fn(async () => ({ success: true, data: null })),
  };
  return { api, home: createHomeSignIn({ api, pushClientId: async () => 'cid-1' }) };
}

/**
 * The load callbacks start their requests without returning a promise. A zero timer fires after
 * the mocks' promise steps have run, so the results can be read then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  vi.clearAllMocks();
  // A new store per test keeps a token or vehicle saved by one test out of the next.
  await initStorage(createMemoryStore());
});

describe('home screen and sign-in', () => {
  it('loads nothing without a token, at load or on LoginSuccess', async () => {
    const { api, home } = setup();
    home.onLoad();
    home.LoginSuccessCallBack();
    await settle();
    expect(api.QueryUserInfo).not.toHaveBeenCalled();
    expect(api.VehicleQueryMyVehicle).not.toHaveBeenCalled();
  });

  it('after LoginSuccess loads the user and the vehicles and sends the push client id', async () => {
    const { api, home } = setup();
    setToken('tok');
    // Stored without a name, so the name found afterwards proves that the record was replaced by
    // the one from the list.
    setDevice({ vehicle_sn: 'B' });
    home.LoginSuccessCallBack();
    await settle();
    expect(home.state.nickname).toBe('Rider');
    expect(getData('myDevices')).toEqual(vehicles);
    expect(getData('device')).toEqual({ vehicle_sn: 'B', vehicle_name: 'fresh' });
    expect(api.AccountUpdateUserInfo).toHaveBeenCalledWith({ type: 'client_push_id', value: 'cid-1' });
  });

  it('keeps the first vehicle when the stored one is gone, and no vehicle for an empty list', async () => {
    setToken('tok');
    setDevice({ vehicle_sn: 'gone' });
    await setup().home.getMyDevice();
    expect(getData('device')).toEqual({ vehicle_sn: 'A' });
    // Storage is shared with the step above: vehicle A is still stored, and the empty list has to
    // remove it.
    await setup([]).home.getMyDevice();
    expect(getData('device')).toBe('');
  });
});
