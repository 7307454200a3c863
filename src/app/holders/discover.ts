// The knowledge cards over the app's database; loads with the Discover tab.
import { DiscoverRepository } from '../../data/DiscoverRepository';
import { DiscoverProvider } from '../../providers/DiscoverProvider';
import type { AppParts } from './parts';

export function make({ database }: AppParts): DiscoverProvider {
  return new DiscoverProvider(new DiscoverRepository(database));
}
