/*
 * Loads the connectivity screen over a hand-made platform binding and follows one subscription
 * through tap, unload and reload. The binding's `listen` leaves its callback in `setOnline`, so
 * calling that plays a change of the network.
 */
import { beforeEach, expect, it } from 'vitest';
import { bindConnectivity } from '../../utils/platform/Connectivity';
import { settle, tap } from '../../testing/hostView';
import { ConnectivityTestView } from './ConnectivityTestView';

let setOnline: (online: boolean) => void;

beforeEach(() => {
  bindConnectivity({
    isOnline: () => true,
    listen: (onChange) => {
      setOnline = onChange;
    },
  });
  document.body.innerHTML = '<div data-view-container="main"></div>';
});

it('stops the reports of its subscription when it unloads, and starts unsubscribed again', async () => {
  const screen = new ConnectivityTestView({ container: 'main' });
  await screen.setAsRootView();
  await settle();
  const status = () => screen.m('.status').element?.innerHTML;
  tap(screen.subscribeButton.m().element!);
  // `setOnline` has not been called yet, so "Online" must come from `isOnline`, read while
  // subscribing. The markup's `<br />` reads back from `innerHTML` as `<br>`.
  expect(status()).toBe('Connectivity Status:<br>Online');
  const first = screen.connectivitySubscription!;

  screen.unload();
  // Whatever still listens to the record would hear this.
  const reports: boolean[] = [];
  first.onConnectivityChanged = ({ isOnline }) => reports.push(isOnline);
  setOnline(false);
  expect(reports).toEqual([]);

  screen.load();
  await settle();
  expect(status()).toBe('Connectivity Status:<br>Not subscribed');
  expect(screen.connectivitySubscription).not.toBe(first);
});
