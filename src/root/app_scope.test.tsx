/*
 * Renders a component under SharedObjects to check that its shared RouteProvider survives
 * rebuilds, and exercises RouteObserver directly, without rendering. The first test relies on the
 * initialised app settings, which it changes to force a new build.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { SharedObjects, useRouteProvider } from './app_scope';
import { useListenable } from '../ui/use_listenable';
import { RouteObserver, type RouteProvider } from '../providers/route_provider';
import { AppSettings } from '../models/app_settings';
import { SwatchColor } from '../fundation/color_extension';
import { initialisedApp } from '../../test/doubles/app_state';

describe('shared objects above the root view', () => {
  it('give one RouteProvider to every build of a view that listens to the settings', async () => {
    await initialisedApp();
    const seen: RouteProvider[] = [];
    function Probe(): React.ReactElement {
      const settings = AppSettings.instance;
      useListenable(settings);
      // Collects the provider of each build, so the builds before and after the colour change can
      // be compared by identity.
      seen.push(useRouteProvider());
      return <Text testID="colour">{settings.themeColour.toCss()}</Text>;
    }
    render(
      <SharedObjects>
        <Probe />
      </SharedObjects>,
    );
    expect(screen.getByTestId('colour').props.children).toBe('rgba(25,25,25,1)');
    act(() => {
      // The bytes 33, 66 and 99 are 51, 102 and 153 in decimal, and the leading ff is full
      // opacity, which gives rgba(51,102,153,1).
      AppSettings.instance.themeColour = SwatchColor.uniform(0xff336699);
    });
    expect(screen.getByTestId('colour').props.children).toBe('rgba(51,102,153,1)');
    // Guards the next check: with a single build, a set of size one would prove nothing.
    expect(seen.length).toBeGreaterThan(1);
    expect(new Set(seen).size).toBe(1);
  });

  it('the route observer keeps subscribers per route and tells them about covering pages', () => {
    const observer = new RouteObserver<string>();
    const events: string[] = [];
    const aware = {
      didPush: () => events.push('push'),
      didPushNext: () => events.push('covered'),
      didPopNext: () => events.push('uncovered'),
    };
    observer.subscribe(aware, 'main');
    // Subscribing the same object to the same route again has no effect: "push" is reported once,
    // on the first subscription, and the later push and pop also reach it once each.
    observer.subscribe(aware, 'main');
    observer.didPush('settings', 'main');
    observer.didPop('settings', 'main');
    observer.unsubscribe(aware);
    observer.didPush('settings', 'main');
    expect(events).toEqual(['push', 'covered', 'uncovered']);
    expect(observer.subscriberCount('main')).toBe(0);
  });
});
