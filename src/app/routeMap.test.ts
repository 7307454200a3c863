import { describe, expect, it, vi } from 'vitest';
import { Navigator, navigator, type RouteArgsMap } from '../core/navigator';
import { appHolders } from './holders';
import { preloadRoute } from './routes';

// Compiled by `npm run check`, never run: each marked call must fail to compile, so a route map
// that stopped checking names or arguments fails the check.
export function misusesThatDoNotCompile(): void {
  // @ts-expect-error a name the route map lacks
  void navigator.pushNamed('/ui/NoSuchPage');
  // @ts-expect-error the main page's name in lower case
  void navigator.pushNamed('/ui/mainpage');
  // @ts-expect-error a route whose required arguments are left out
  void navigator.pushNamed('/ui/food/FoodDetailPage');
  // @ts-expect-error an argument of the wrong type
  void navigator.pushNamed('/ui/fitness/WorkoutDetailPage', { day: '3' });
  // @ts-expect-error an argument the route does not take
  void navigator.pushNamed('/ui/food/FoodDetailPage', { id: '1', titel: '苹果' });
  // @ts-expect-error arguments for a route that takes none
  void navigator.pushReplacementNamed('/ui/MainPage', { tab: 2 });
  // @ts-expect-error a required argument missing on remove-until
  void navigator.pushNamedAndRemoveUntil('/ui/food/FoodListPage', () => false, { typeName: '叶菜' });
  // @ts-expect-error preloading a name the route map lacks
  void navigator.preload('/ui/nope');
}

describe('route preloading', () => {
  it('loads nothing for a name the table lacks', async () => {
    await expect(preloadRoute('/ui/nope')).resolves.toBeUndefined();
  });

  it('never rejects toward a caller that only warms code', async () => {
    const nav = new Navigator<RouteArgsMap>();
    nav.setRouteFactory(
      () => null,
      () => Promise.reject(new Error('chunk load failed')),
    );
    await expect(nav.preload('/ui/data/DataOverviewPage')).resolves.toBeUndefined();
  });

  it("warms the Discover tab's cards with its code, so the tab only paints them", async () => {
    // The app's own holder, which the route table warms (creating it touches no store).
    const warmUp = vi.spyOn(await appHolders().discover(), 'warmUp').mockImplementation(() => undefined);
    await preloadRoute('/ui/discover/DiscoverListPage');
    expect(warmUp).toHaveBeenCalledTimes(1);
    warmUp.mockRestore();
  });
});
