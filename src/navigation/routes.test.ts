import { appLinking, stateFromPath } from './linking';
import { pageOfParams, pageOfPath, pathOfPage } from './page_path';
import { type PageName, routes } from './routes';
import { sharedVideoAddress } from './video_address';
import { routeCases } from '../../jest/route_cases';
import { settings } from '../settings';

const config = appLinking().config!;

/** The pages the devices' linking config opens for an address, bottom first. */
function devicePages(address: string) {
  const state = stateFromPath(address.replace(/^\//, ''), config);
  return state?.routes.map(({ name, params }) => (params ? { name, params } : { name }));
}

describe('the route table', () => {
  it.each(routeCases)('$what ($address)', ({ address, page }) => {
    // The browser's page stack, and the address it settles on.
    const pathname = new URL(address, 'http://app.test').pathname;
    expect(pageOfPath(pathname)).toEqual(page);
    expect(pageOfPath(pathOfPage(page))).toEqual(page);
    // The devices' links: the page over the main view, or the main view alone.
    expect(devicePages(address)).toEqual(page.name === 'Main' ? [page] : [{ name: 'Main' }, page]);
  });

  it('has an address of every page among the cases', () => {
    const opened = new Set(routeCases.map(({ page }) => page.name));
    expect([...opened].sort()).toEqual((Object.keys(routes) as PageName[]).sort());
  });

  it.each([
    ['a page it does not have', 'Elsewhere', { videoId: 'Abc-123_xyz' }, null],
    ['a parameter of another type', 'Video', { videoId: 12345678901 }, null],
    ['no parameters', 'Video', undefined, null],
    ['a parameter that fails its check', 'Video', { videoId: 'short' }, null],
    [
      'parameters the path does not name, which are dropped',
      'Video',
      { videoId: 'Abc-123_xyz', title: 'x', extra: 1 },
      { name: 'Video', params: { videoId: 'Abc-123_xyz' } },
    ],
  ])('reads a route with %s as an address', (_, name, params, page) => {
    expect(pageOfParams(name, params)).toEqual(page);
  });

  it.each([
    ['', 'https://www.youtube.com/watch?v=Abc-123_xyz'],
    ['https://marovel.example', 'https://marovel.example/video/Abc-123_xyz'],
  ])('makes the shared address of a video (web address %j)', (origin, address) => {
    jest.replaceProperty(settings, 'webAppOrigin', origin);
    expect(sharedVideoAddress('Abc-123_xyz')).toBe(address);
    // The app's own address opens that video's player.
    if (origin)
      expect(pageOfPath(new URL(address).pathname)).toEqual(pageOfPath('/video/Abc-123_xyz'));
  });
});
