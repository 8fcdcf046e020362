/*
 * Starts the game server together with a local OpenID provider for development. The settings are
 * built first because the provider needs the callback address from them; the provider then starts
 * before the server that depends on it. Both share one client secret, and a failure along the way
 * ends the process with code 1.
 */
import crypto from 'node:crypto';
import { closeOnSignals, startServer } from '../server.js';
import { callbackUrl, loadSettings, SettingsError } from '../settings.js';
import { describeDatabase, listenFailure, missingSettingWarnings, StartError } from '../startup.js';
import { startTestIssuer } from './test-issuer.js';

/**
 * `npm run server:dev`: the server with a local OpenID provider on 127.0.0.1 and one test account,
 * so that a developer signs in with no Google account. Every sign-in completes at once as that account.
 */
const issuerPort = Number(process.env.VY_DEV_ISSUER_PORT || 8788);
const account = { sub: 'dev-player-1', email: process.env.VY_DEV_EMAIL || 'dev@vyrnesse.test' };
/**
 * Made anew at each start and passed to both sides, so nothing has to be configured.
 */
const clientSecret = crypto.randomBytes(24).toString('base64url');

try {
  // Order matters: entries above the spread are defaults the environment can replace, while those
  // below it override the environment, so this process uses the local provider.
  const env = {
    VY_GAME_ORIGINS: 'http://127.0.0.1:8080,http://localhost:8080,http://127.0.0.1:5173,http://localhost:5173',
    VY_NATIVE_SCHEMES: 'com.vyrnesse.app,com.vyrnesse.game',
    VY_GAME_URL: 'http://127.0.0.1:8080/',
    ...process.env,
    VY_OIDC_ISSUER: `http://127.0.0.1:${issuerPort}`,
    VY_OIDC_CLIENT_ID: 'vyrnesse-dev',
    VY_OIDC_CLIENT_SECRET: clientSecret,
    VY_AUTH_TEST_ISSUER: '1',
  };
  const settings = loadSettings(env);
  for (const line of missingSettingWarnings(settings)) console.warn(line);
  const issuer = await startTestIssuer({ redirectUri: callbackUrl(settings), account, port: issuerPort, clientSecret }).catch((error: unknown) => {
    throw listenFailure(error, { host: '127.0.0.1', port: issuerPort, portSetting: 'VY_DEV_ISSUER_PORT', hostSetting: 'VY_DEV_ISSUER_PORT' });
  });
  // The provider is already listening here, so it is closed before the error goes on.
  const server = await startServer(settings).catch(async (error: unknown) => {
    await issuer.close();
    throw error;
  });
  console.log(`Vyrnesse server listening on ${server.address} (development: ${describeDatabase(settings.database)})`);
  console.log(`Local OpenID provider on ${issuer.issuer}: every sign-in completes as ${account.email}`);
  console.log(`Game origins allowed: ${settings.gameOrigins.join(', ')}`);
  closeOnSignals(async () => {
    await server.close();
    await issuer.close();
  });
} catch (error) {
  // These two kinds carry a message meant for the reader; other errors are printed whole, with
  // their stack.
  if (error instanceof SettingsError) console.error(`Setting refused: ${error.message}`);
  else if (error instanceof StartError) console.error(`Cannot start: ${error.message}`);
  else console.error(error);
  process.exit(1);
}
