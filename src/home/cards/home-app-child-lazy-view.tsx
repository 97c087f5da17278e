// The card views come in a chunk of their own (the web card brings the whole web view): the
// home page's first frame does not wait for them, and each card appears once they are there.
import { useEffect, useState } from 'react';
import type { KQHomeAppChildItemEntity } from '../../app/home-state/home-services';
import { KQLazyModule } from '../../ui/page/lazy-page';

const cardViews = new KQLazyModule(() => import('./home-app-child-views'));

export function KQHomeAppChildLazyView({
  entity,
  isEdit,
  onDelete,
}: {
  entity: KQHomeAppChildItemEntity;
  isEdit: boolean;
  onDelete?: () => void;
}) {
  const [views, setViews] = useState(() => cardViews.loaded);
  useEffect(() => {
    if (views !== null) return;
    let current = true;
    cardViews.load().then(
      (loaded) => {
        if (current) setViews(loaded);
      },
      // The card stays away; its next showing asks again.
      (error: unknown) => console.warn('the home card views could not load', error),
    );
    return () => {
      current = false;
    };
  }, [views]);
  return views === null ? null : views.homeAppChildView(entity, isEdit, onDelete);
}
