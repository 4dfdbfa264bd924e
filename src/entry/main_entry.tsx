/**
 * The component the host starts as "main": runs start-up once and then shows the root
 * view it produced. Until then the screen is the splash's white.
 */
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { ToolkitErrorBoundary } from '../fundation/toolkit_error_boundary';
import { main, type StartupOptions } from '../main';
import { recordFatal } from '../services/crash_hooks';

export function createMainEntry(options: Omit<StartupOptions, 'show'>): React.ComponentType {
  let started: Promise<React.ReactElement> | null = null;
  // Start-up runs once per process, however often the component mounts.
  const start = (): Promise<React.ReactElement> =>
    (started ??= new Promise<React.ReactElement>((resolve, reject) => {
      main({ ...options, show: resolve }).catch(reject);
    }));

  return function MainEntry(): React.ReactElement {
    const [root, setRoot] = useState<React.ReactElement | null>(null);
    useEffect(() => {
      let mounted = true;
      start().then(
        element => mounted && setRoot(element),
        // Start-up assumes each step succeeded; a failure is reported, and the white
        // screen stays rather than a half-initialised client.
        (error: unknown) => recordFatal(error, 'start-up failed'),
      );
      return () => {
        mounted = false;
      };
    }, []);
    return (
      <ToolkitErrorBoundary>
        {root ?? <View style={{ flex: 1, backgroundColor: 'white' }} />}
      </ToolkitErrorBoundary>
    );
  };
}
