// The party and friends window family: the classic and the renewal version, chosen by client date under the public
// name "PartyFriends". The controller forwards three operations to the chosen window and does nothing without one.
import UIVersionManager from '../../UIVersionManager';
import { createPartyFriends, type PartyFriendsWindow } from './PartyFriends';
import { RENEWAL_DATE } from './PartyFriendsRules';

export const PartyFriendsV0 = createPartyFriends({ name: 'PartyFriendsV0', renewalParty: false });
export const PartyFriendsV1 = createPartyFriends({ name: 'PartyFriendsV1', renewalParty: true });

export const PARTY_FRIENDS_VERSIONS = { default: PartyFriendsV0, common: { [RENEWAL_DATE]: PartyFriendsV1 } };

const controller = UIVersionManager.getUIController<PartyFriendsWindow>('PartyFriends', PARTY_FRIENDS_VERSIONS);

export const PartyFriendsController = {
  selectUIVersion(): PartyFriendsWindow {
    return controller.selectUIVersion();
  },
  getUI(): PartyFriendsWindow | undefined {
    return controller.getUI();
  },
  isGroupMember(name: string): boolean {
    return controller.getUI()?.isGroupMember(name) ?? false;
  },
  onOpenChat1to1(name: string): void {
    controller.getUI()?.onOpenChat1to1(name);
  },
  toggle(): void {
    controller.getUI()?.toggle();
  },
};

export default PartyFriendsController;
