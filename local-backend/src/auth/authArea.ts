/*
 * Answers the auth calls by matching method and path together, handing sign-in, sign-up and OAuth
 * steps to their own modules. Reading the current user and logging out are handled here, both
 * starting from the identity that was resolved before the request arrived. Errors come back as
 * auth-style JSON answers.
 */
import type { Area, RequestIdentity, StandInContext } from '../contracts';
import { authError, json, readJsonObject } from '../http/responses';
import { authDeps, type AuthDeps, type AuthOptions } from './authDeps';
import { DEV_PROVIDERS } from './providers';
import { signUp, tokenGrant } from './grants';
import { authorize, completeDevSignIn } from './oauthFlow';
import { endSessions, sessionExists } from './sessions';
import { userJson } from './users';

/** `/auth/v1`: the calls the client library makes for sign-in, sessions and the current user. */
export function createAuthArea(ctx: StandInContext, options: AuthOptions = {}): Area {
  const deps = authDeps(ctx, options);
  return {
    async handle(request, path, identity) {
      const url = new URL(request.url);
      // The path comes without the `/auth/v1` prefix, so a call reads as `GET /user`; a known path
      // with the wrong method falls through to the 404.
      const route = `${request.method} ${path}`;
      switch (route) {
        case 'GET /health':
          return json({ name: 'local-auth', description: 'Local development auth service' });
        case 'GET /settings':
          return json({ external: { email: true, ...Object.fromEntries(Object.keys(DEV_PROVIDERS).map((p) => [p, true])) }, disable_signup: false, mailer_autoconfirm: true });
        case 'GET /.well-known/jwks.json':
          return json({ keys: [] });
        case 'GET /authorize':
          return authorize(deps, url);
        case 'POST /dev-sign-in':
          return completeDevSignIn(deps, request);
        case 'GET /user':
          return currentUser(deps, identity);
        case 'POST /logout':
          return logout(deps, identity, url.searchParams.get('scope'));
        case 'POST /signup':
        // Both routes need a JSON object, so the body is read once here and a bad one is answered
        // with 400 before either runs.
        case 'POST /token': {
          const body = await readJsonObject(request);
          if (!body.ok) return authError(400, 'bad_json', body.message);
          return path === '/signup' ? signUp(deps, body.value) : tokenGrant(deps, url.searchParams.get('grant_type'), body.value);
        }
        default:
          return authError(404, 'not_found', `No auth route ${request.method} ${path}`);
      }
    },
  };
}

/**
 * Claims are untyped, so both ids are checked to be strings. An anonymous caller, or a token
 * without a session id, gives null.
 */
function signedInUser(identity: RequestIdentity): { userId: string; sessionId: string } | null {
  const { sub, session_id: sessionId } = identity.claims;
  if (identity.role !== 'authenticated' || typeof sub !== 'string' || typeof sessionId !== 'string') return null;
  return { userId: sub, sessionId };
}

async function currentUser(deps: AuthDeps, identity: RequestIdentity): Promise<Response> {
  const who = signedInUser(identity);
  if (!who) return authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  // A token can outlive its session, so its claims are not enough: once the session row is gone,
  // the caller gets a 403.
  if (!(await sessionExists(deps.ctx.db, who.sessionId))) {
    return authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  const user = await userJson(deps.ctx.db, who.userId);
  if (!user) return authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return json(user);
}

async function logout(deps: AuthDeps, identity: RequestIdentity, scope: string | null): Promise<Response> {
  const who = signedInUser(identity);
  if (!who) return authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  // No scope means `global`. An unsupported one is refused before any session is ended.
  const chosen = scope ?? 'global';
  if (chosen !== 'local' && chosen !== 'global' && chosen !== 'others') return authError(400, 'validation_failed', 'Unsupported scope');
  await endSessions(deps.ctx.db, who.userId, who.sessionId, chosen);
  return new Response(null, { status: 204 });
}
