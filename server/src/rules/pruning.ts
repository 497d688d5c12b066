import type { AppContext } from '../infra/context';
import type { MinuteWindows } from '../infra/minuteWindows';
import { registrationRules } from './appConfig';
import { pruneLoginFailures } from './loginThrottle';
import { pruneCodeRequests } from './mailLimits/codes';
import { RESET_COOLDOWN_MS } from './passwordResets';
import { pruneDevices } from './pushDevices';
import { sessionsStartedAfter } from './sessions';

/**
 * Deletes what has run out: sessions, codes and verification tokens, reset and recovery
 * links, the records of requests whose window is over (each refused once expired anyway),
 * and the untied push devices long unseen. This keeps the database from growing with them.
 */
export function pruneExpired(ctx: AppContext, windows: MinuteWindows): void {
  const { db } = ctx;
  const now = ctx.nowMs();
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE created_ms <= ?').run(sessionsStartedAfter(ctx, now));
    pruneCodeRequests(db, registrationRules(db).otpCooldownSeconds, now);
    db.prepare('DELETE FROM verification_tokens WHERE expires_ms < ?').run(now);
    db.prepare('DELETE FROM password_resets WHERE expires_ms < ?').run(now);
    // A recovery link ends at its end; its row names the old address in clear.
    db.prepare('DELETE FROM email_recoveries WHERE expires_ms <= ?').run(now);
    db.prepare('DELETE FROM reset_requests WHERE last_ms <= ?').run(now - RESET_COOLDOWN_MS);
    pruneLoginFailures(db, now);
    pruneDevices(db, now);
  })();
  windows.prune(now);
}

/** Prunes now and then every `everyMs`; answers the function that stops it. */
export function startPruning(ctx: AppContext, windows: MinuteWindows, everyMs: number): () => void {
  pruneExpired(ctx, windows);
  const timer = setInterval(() => {
    try {
      pruneExpired(ctx, windows);
    } catch (error) {
      // A busy database skips one round; the next one catches up.
      process.stderr.write(`Pruning failed: ${error instanceof Error ? error.message : error}\n`);
    }
  }, everyMs);
  // Pruning alone must not keep the process running.
  timer.unref();
  return () => clearInterval(timer);
}
