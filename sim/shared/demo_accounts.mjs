/** The demo sign-in's tokens: the host stand-in hands them out, the demo back end checks them. */
export const validAccessToken = 'demo-access-token';
/** A token the back end no longer accepts (it answers 401). */
export const expiredAccessToken = 'demo-expired-token';
