// The card managers' base lives beside the home state: the opened-files manager, which every
// feature that opens a device file records through, is itself a card manager and sits below
// the features. The cards import it from here.
export {
  CARD_REFRESH_SCENES,
  KQHomeAppChildItemBaseManagerMixin,
  KQHomeAppChildShowState,
} from '../../app/home-state/home-card-base';
