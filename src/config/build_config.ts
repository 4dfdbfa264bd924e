/**
 * Build configuration: the portal's domains, the extra hosts of the URL policies and the
 * Firebase project options. Nothing else in the client holds a domain.
 */
import type { PackageInfo } from '../platform/device_info';
import type { FirebaseOptions } from '../platform/firebase';

export interface BuildConfig {
  domains: {
    /** The portal's main, international domain. */
    main: string;
    /** The Australian domain: `main` with ".au" appended. */
    au: string;
    uk: string;
    /** Serves the privacy policy and the terms. */
    legal: string;
  };
  loginPolicy: {
    trustSealPrefixes: readonly string[];
    paymentHostPrefix: string;
    identityProviders: { google: string; apple: string; microsoft: string; maker: string };
  };
  mainPolicy: {
    trustSealDomain: string;
    paymentHostPrefix: string;
    eSignatureHostPrefix: string;
  };
  /**
   * Project options of the default Firebase app. The API key of a mobile Firebase app is
   * an identifier, not a secret (access is governed by the project's rules), but it
   * belongs to the build like the other options.
   */
  firebaseOptions: Readonly<FirebaseOptions>;
  /**
   * The package as far as the bundle knows it, for a start where the platform cannot say:
   * the live build's name; the version is not part of the bundle.
   */
  packageFallback: Readonly<PackageInfo>;
}

export const buildConfig: Readonly<BuildConfig> = Object.freeze({
  domains: Object.freeze({
    main: 'halvern.com',
    au: 'halvern.com.au',
    uk: 'halvern.co.uk',
    legal: 'halvernlegal.com',
  }),
  loginPolicy: Object.freeze({
    trustSealPrefixes: Object.freeze(['seal.digicert.com', 'trustlogo.sectigo.com']),
    paymentHostPrefix: 'checkout.stripe.com',
    identityProviders: Object.freeze({
      google: 'google.com',
      apple: 'apple.com',
      microsoft: 'login.live.com',
      maker: 'halvern.au.auth0.com',
    }),
  }),
  mainPolicy: Object.freeze({
    trustSealDomain: 'seal.digicert.com',
    paymentHostPrefix: 'checkout.stripe.com',
    eSignatureHostPrefix: 'app.docusign',
  }),
  firebaseOptions: Object.freeze({
    apiKey: 'AIzaSyB7hW2mQx4nVt9LcR1pKz0eJd5sUa8GfYo',
    appId: '1:418203657714:android:5c2e8f1a9b3d4e7f',
    messagingSenderId: '418203657714',
    projectId: 'halvern-mobile',
    storageBucket: 'halvern-mobile.appspot.com',
  }),
  packageFallback: Object.freeze({
    packageName: 'com.halvern.client',
    version: 'unknown',
    buildNumber: 'unknown',
  }),
});
