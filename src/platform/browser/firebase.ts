/** Firebase in the simulator: no cloud project; every call is shown in the host panel. */
import type {
  Analytics,
  Crashlytics,
  DynamicLinkRecord,
  DynamicLinks,
  FirebaseCore,
  FirebaseOptions,
} from '../firebase';
import type { SimDeepLink, SimSession } from './sim_host';

export class SimFirebaseCore implements FirebaseCore {
  constructor(private readonly session: SimSession) {}

  async initializeApp(options: FirebaseOptions): Promise<void> {
    // Of the options only the project id is passed on.
    this.session.report({ kind: 'firebaseInit', projectId: options.projectId });
  }
}

export class SimCrashlytics implements Crashlytics {
  constructor(private readonly session: SimSession) {}

  async recordFatal(error: Error, context?: string): Promise<void> {
    // The error is flattened to text: a TypeError with message "x" is reported as "TypeError: x".
    // An absent stack or context becomes null.
    this.session.report({
      kind: 'crash',
      message: `${error.name}: ${error.message}`,
      stack: error.stack ?? null,
      context: context ?? null,
    });
  }
}

export class SimAnalytics implements Analytics {
  constructor(private readonly session: SimSession) {}

  async logEvent(name: string, parameters: Record<string, string>): Promise<void> {
    // A shallow copy, so a caller that reuses its parameters object cannot alter what was
    // reported.
    this.session.report({ kind: 'analytics', name, parameters: { ...parameters } });
  }
}

function record(link: SimDeepLink): DynamicLinkRecord {
  // Absent parameters become an empty object, and present ones are copied, so listeners never
  // share the link's own object.
  return { link: link.url, utmParameters: { ...(link.utmParameters ?? {}) } };
}

export class SimDynamicLinks implements DynamicLinks {
  constructor(private readonly session: SimSession) {}

  async getInitialLink(): Promise<DynamicLinkRecord | null> {
    const link = this.session.settings.initialLink;
    // SimAppLinks reads the same start link and takes only kind 'app', so at most one of the two
    // answers it.
    return link !== null && link.kind === 'dynamic' ? record(link) : null;
  }

  onLink(
    listener: (record: DynamicLinkRecord) => void,
    _onError: (error: unknown) => void,
  ): () => void {
    // The session's own unsubscribe call is handed back. Links of another kind are dropped
    // silently, and the error callback is never called.
    return this.session.onDeepLink(link => {
      if (link.kind === 'dynamic') listener(record(link));
    });
  }
}
