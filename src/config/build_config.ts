export const buildConfig = {
  domains: {
    main: 'halvern.com',
    au: 'halvern.com.au',
    uk: 'halvern.co.uk',
    legal: 'halvernlegal.com',
  },
} as const;
