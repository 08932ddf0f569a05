import { hostOf } from './portal-host';

describe('hostOf', () => {
  it.each([
    ['https://store.rovo.app', 'store.rovo.app'],
    ['https://store.rovo.app/', 'store.rovo.app'],
    ['https://Store.Rovo.App:8443/login?next=/#top', 'store.rovo.app'],
    ['https://admin:secret@portal.example.in/x', 'portal.example.in'],
    ['  https://portal.example.in  ', 'portal.example.in'],
    ['portal.example.in', 'portal.example.in'],
  ])('%s gives %s', (address, host) => {
    expect(hostOf(address)).toBe(host);
  });
});
