/*
 * Tests the player-against-player arena end to end: requests go over HTTP to a started server, and
 * the results are read back both from the answers and directly from its storage. A player stores a
 * cloud save, publishes a defense, lists opponents (which hands out offers), then reports a fight
 * that the server decides from the save and the offered defense. That order matters, because a
 * report needs both a save and a live offer. The first suite runs on each engine with a fresh
 * server per case and a clock the test moves by hand; the last one uses a single server with a low
 * rate limit.
 */
import { mulberry32 } from '@vyrnesse/combat-core';
import { arenaFight, sideOfProfile, sideOfSnapshot } from '@vyrnesse/rules/arena';
import { PVP_BOTS } from '@vyrnesse/rules/arena-bots';
import { ratingAfter } from '@vyrnesse/rules/elo';
import { fusedId, lookupWithFused, recipeChain } from '@vyrnesse/rules/fused-souls';
import { HERO_IDS } from '@vyrnesse/rules/heroes';
import { SOULS } from '@vyrnesse/rules/souls';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PAIR_DAY_MAX, PUBLIC_ID } from '../src/arena/rules.js';
import type { ArenaPlayer } from '../src/storage/storage.js';
import { arenaAccount, holdSave, kelpie, opponents, publish, publishHeld, report, salamandra, snapshot, type Holding } from './helpers/arena.js';
import { api, engines, startStack, type Stack } from './helpers/harness.js';

/**
 * Shared by both suites and never reset, so no two calls of players ever ask for the same account
 * number, even when a case calls it twice.
 */
let nextAccount = 1;
/**
 * Signs in n new accounts one after another and returns them in that order, which is what lets
 * callers destructure them by role. The token serves the HTTP requests; the account id serves
 * direct reads of storage. Signing in neither stores a save nor publishes a defense, so each case
 * does that itself.
 */
async function players(stack: Stack, n: number): Promise<{ token: string; accountId: number }[]> {
  const out = [];
  for (let i = 0; i < n; i++) {
    const account = arenaAccount(nextAccount++);
    const token = await stack.signIn(account);
    // The internal account id is looked up by email after the sign-in. If no account were found,
    // found!.id would throw here rather than let a case go on with an undefined id.
    const [found] = await stack.server.storage.findAccounts({ email: account.email });
    out.push({ token, accountId: found!.id });
  }
  return out;
}

/** A weak and a strong fighter, so that the server's verdict is known whatever the seed. */
const WEAK: Holding = { hero: 'pyror', soul: 'salamandra', counts: { sl1: 1 } };
/**
 * Against the small defenses used below this side wins, while WEAK, with a single brick, loses to
 * the larger ones. Cases assert exact outcomes and ratings on the strength of that gap.
 */
const STRONG: Holding = { hero: 'pyror', soul: 'salamandra', counts: salamandra(300), prestigeCombat: 20 };
/**
 * 15 × 60,000 = 900,000 ms. Cases add one more millisecond, so that the clock stands just past the
 * end of an offer made at the previous reading.
 */
const OFFER_MS = 15 * 60_000;

for (const engine of engines()) {
  describe(`arena on ${engine.name}`, () => {
    let stack: Stack;
    /** The server's clock: tests move it past an offer's lifetime or into the next day. */
    let clock = Date.now();
    // A fresh server for each case, so that the players of one case are never among another's nearest.
    beforeEach(async () => {
      // Reset before the server starts, since the case before may have moved the clock by days.
      // The server receives a function, not a value, so a later assignment to this variable is
      // what it reads at its next call.
      clock = Date.now();
      // The results limit is raised to 1000 because several cases send many reports while the
      // clock stands still. With a low limit they would get 429 in place of the statuses they
      // check.
      stack = await startStack(engine, { VY_RATE_PVP_RESULTS_PER_MIN: '1000' }, { now: () => clock });
    });
    afterEach(async () => {
      // The optional call covers a first start that failed: stack is then still undefined, and the
      // start error stays the one reported.
      await stack?.close();
    });

    it('players publish defenses, find each other, fight, and read the ladder and the attacks they suffered', async () => {
      // Roles for the whole case: a is strong and beats b, c is the defender that wins, and d
      // never publishes but still lists and fights.
      const [a, b, c, d] = await players(stack, 4);
      const storage = stack.server.storage;
      // A player who published two minutes ago and has not been seen since.
      const old = await storage.upsertAccount({ issuer: 'test', subject: 'arena-old', email: null }, clock);
      // Written straight to storage so that the times can lie in the past. 120,000 ms is the two
      // minutes after which the list below must show this player as offline.
      await storage.ensureArenaPlayer(old.id, 'p_OldPlayer000', clock - 120_000);
      await storage.publishDefense(old.id, 'Ancien', JSON.stringify(snapshot({ pseudo: 'Ancien' })), clock - 120_000);

      // Two clean-ups are checked through this pseudo: the outer spaces go, while the double space
      // inside stays, giving 'Zoé  Co'. The save holds STRONG, but the smaller default counts are
      // what is published.
      const pa = await publishHeld(stack.base, a!.token, snapshot({ pseudo: '  Zoé  Co  ', elo: 5000 }), STRONG);
      expect(pa.status).toBe(200);
      expect(pa.json.elo).toBe(1000); // the client's rating is ignored
      expect(pa.json.id).toMatch(PUBLIC_ID);
      const pb = await publishHeld(stack.base, b!.token, snapshot({ pseudo: 'Bastien', hero: 'aqualis', soul: 'kelpie', counts: { kp1: 12, kp2: 6 } }));
      // This pseudo has 20 characters and comes back below as its first 16, 'Chloé_au_long_ps'.
      // Length alone is therefore not refused here, whereas the table of refused requests further
      // down has 65 letters answered with 400.
      const pc = await publishHeld(stack.base, c!.token, snapshot({ pseudo: 'Chloé_au_long_pseudo', hero: 'eliott', soul: 'doudou', counts: { dd1: 30, dd2: 20 }, prestigeCombat: 3 }));
      expect([pb.status, pc.status]).toEqual([200, 200]);

      // A bot's pseudo must not have the form of a public id, otherwise a report naming a bot
      // could be taken for one naming a player.
      for (const bot of PVP_BOTS) expect(bot.pseudo).not.toMatch(PUBLIC_ID);

      // Someone who never published sees all four, with what the game reads.
      const seen = await opponents(stack.base, d!.token);
      expect(seen.status).toBe(200);
      // Listing works without a defense: the player gets the starting rating of 1000 and a counter
      // of 0, and published stays false.
      expect(seen.json).toMatchObject({ published: false, myElo: 1000, wins: 0, losses: 0, seedCounter: 0 });
      const byPseudo = Object.fromEntries(seen.json.opponents.map((o: any) => [o.pseudo, o]));
      expect(Object.keys(byPseudo).sort()).toEqual(['Ancien', 'Bastien', 'Chloé_au_long_ps', 'Zoé  Co']);
      // An exact comparison, so a field added to what opponents see makes this fail. The rating
      // inside the snapshot is the server's 1000 too, not the 5000 that was sent.
      expect(byPseudo['Zoé  Co']).toEqual({
        id: pa.json.id,
        pseudo: 'Zoé  Co',
        elo: 1000,
        online: true,
        snapshot: { ...snapshot(), pseudo: 'Zoé  Co', elo: 1000 },
      });
      expect(byPseudo['Ancien'].online).toBe(false);
      expect(byPseudo['Chloé_au_long_ps'].snapshot).toMatchObject({ hero: 'eliott', soul: 'doudou', prestigeCombat: 3, v: 2 });
      expect(seen.json.opponents.map((o: any) => o.id)).not.toContain(seen.json.id);

      // A player is never offered to itself; an unpublished one is offered to nobody.
      const fromA = await opponents(stack.base, a!.token);
      const ids = fromA.json.opponents.map((o: any) => o.id);
      expect(ids).toContain(pb.json.id);
      expect(ids).not.toContain(pa.json.id);
      expect(ids).not.toContain(seen.json.id);
      expect(fromA.json.published).toBe(true);

      // A (strong) beats B; D (weak, never published) loses to C: the Elo rule for both sides, decided by the server.
      const won = await report(stack.base, a!.token, { defenderId: pb.json.id });
      // This report uses up the offer a received from its own list just above; the list d read
      // earlier gives a nothing.
      expect(won.status).toBe(200);
      // Both stood at 1000, so the winner gains 12 and the loser drops by the same 12, to 988. The
      // seedCounter is the one used for this fight, taken before it was counted, hence 0 although
      // wins is already 1.
      expect(won.json).toMatchObject({ elo: 1012, win: true, checked: true, wins: 1, losses: 0, seedCounter: 0 });
      expect(won.json.attack).toEqual({ hero: 'pyror', soul: 'salamandra', counts: STRONG.counts, prestigeCombat: 20, fuseLvl: 0 });
      expect(won.json.defense).toMatchObject({ pseudo: 'Bastien', soul: 'kelpie', counts: { kp1: 12, kp2: 6 } });
      expect((await opponents(stack.base, b!.token)).json.myElo).toBe(988);
      expect((await report(stack.base, a!.token, { defenderId: pb.json.id, win: true })).status).toBe(409); // already reported
      // d listed its opponents before it had a save, and its report still goes through. The save
      // has to be there when the fight is reported, not when the offer is made.
      await holdSave(stack.base, d!.token, [WEAK]);
      const lost = await report(stack.base, d!.token, { defenderId: pc.json.id, win: true });
      // The body claims a win and the answer says win: false. The claim has no say in the verdict;
      // a wrong one only raises the mismatches count read on the next line.
      expect(lost.json).toMatchObject({ elo: 988, win: false, wins: 0, losses: 1 });
      expect((await storage.getArenaPlayer(d!.accountId))!.mismatches).toBe(1); // it claimed a win
      const cView = await opponents(stack.base, c!.token);
      // Defending moves the rating but not the tallies: c gained 12 points, while its wins and
      // losses count only the fights it started.
      expect(cView.json).toMatchObject({ myElo: 1012, wins: 0, losses: 0 });

      const incoming = await api(stack.base, 'GET', '/api/pvp/incoming', { token: b!.token });
      expect(incoming.status).toBe(200);
      // The elo shown is the other player's rating after the fight: 1012 here for the winner, and
      // 988 below for d, who lost.
      expect(incoming.json.attacks.map((x: any) => ({ defWon: x.defWon, pseudo: x.pseudo, elo: x.elo }))).toEqual([{ defWon: false, pseudo: 'Zoé  Co', elo: 1012 }]);
      const onC = (await api(stack.base, 'GET', '/api/pvp/incoming', { token: c!.token })).json.attacks;
      expect(onC).toEqual([{ defWon: true, elo: 988, at: clock }]); // the attacker never published: no pseudo
      expect((await api(stack.base, 'GET', '/api/pvp/incoming', { token: d!.token })).json).toEqual({ attacks: [] });

      const ladder = await api(stack.base, 'GET', '/api/pvp/ladder', { token: a!.token });
      expect(ladder.status).toBe(200);
      // c and a are level at 1012, and the expected order puts c first. d has a rating of 988 like
      // b but is absent, because it never published.
      expect(ladder.json.top.map((x: any) => x.pseudo)).toEqual(['Chloé_au_long_ps', 'Zoé  Co', 'Ancien', 'Bastien']);
      expect(ladder.json.top[0]).toEqual({ pseudo: 'Chloé_au_long_ps', elo: 1012 });
      expect(ladder.json.top.at(-1)).toEqual({ pseudo: 'Bastien', elo: 988 });
      expect(ladder.json.rank).toBe(1); // A ties C at 1012: nobody is rated above
      // Rank is one more than the number of players rated above: c, a and Ancien stand above b, so
      // 1 + 3 = 4. On the next line d has fought, yet gets no rank without a defense.
      expect((await api(stack.base, 'GET', '/api/pvp/ladder', { token: b!.token })).json.rank).toBe(4);
      expect((await api(stack.base, 'GET', '/api/pvp/ladder', { token: d!.token })).json.rank).toBeUndefined();
    });

    it('decides from the state it holds: the requests that once cheated the ladder are now harmless', async () => {
      const [cheat, wall, spare] = await players(stack, 3);
      const storage = stack.server.storage;
      // Forty of each brick and some prestige against a save holding one brick: the verdict is a
      // loss for the weaker side whatever the seed, so the checks below can demand win: false.
      const wallSnap = snapshot({ pseudo: 'Rempart', hero: 'aqualis', soul: 'kelpie', counts: kelpie(40), prestigeCombat: 2 });
      const wallId = (await publishHeld(stack.base, wall!.token, wallSnap)).json.id;
      const spareId = (await publishHeld(stack.base, spare!.token, snapshot({ pseudo: 'Autre', hero: 'aqualis', soul: 'kelpie', counts: kelpie(40) }))).json.id;

      // No cloud save: nothing to build the attacker from, so nothing is decided and nobody is rated.
      await opponents(stack.base, cheat!.token);
      // The 409 leaves the offer in place: the next report against the same defender succeeds
      // without a new list once a save is stored.
      const unsaved = await report(stack.base, cheat!.token, { defenderId: wallId, win: true });
      expect(unsaved.status).toBe(409);
      expect(unsaved.json.error).toBe('no_cloud_save');

      await holdSave(stack.base, cheat!.token, [WEAK]);
      // Read after the refused report and before the first settled one, so that the rating
      // expected below is computed by the shared rule from the very values the server starts from.
      const before = { cheat: (await storage.getArenaPlayer(cheat!.accountId))!, wall: (await storage.getArenaPlayer(wall!.accountId))! };
      const huge = { hero: 'pyror', soul: 'salamandra', counts: salamandra(10_000_000), prestigeCombat: 100_000, fuseLvl: 0 };
      // The exact requests of the attacks: a bare claimed win; inflated inputs with a chosen seed counter.
      const claimed = await report(stack.base, cheat!.token, { defenderId: wallId, win: true });
      expect(claimed.status).toBe(200);
      expect(claimed.json).toMatchObject({ win: false, checked: true, wins: 0, losses: 1, seedCounter: 0 });
      // The answer shows the side the server built. It equals the stored save, with zero for the
      // prestige and fusion level that the save was not given.
      expect(claimed.json.attack).toEqual({ ...WEAK, prestigeCombat: 0, fuseLvl: 0 });
      expect(claimed.json.elo).toBe(ratingAfter(before.cheat.rating, before.wall.rating, false));
      const inflated = await report(stack.base, cheat!.token, { defenderId: spareId, win: true, attack: huge, seedCounter: 49 });
      // The request names counter 49 and ten million bricks; the answer uses counter 1, as one
      // fight came before, and the single brick of the save.
      expect(inflated.json).toMatchObject({ win: false, checked: true, wins: 0, losses: 2, seedCounter: 1 });
      expect(inflated.json.attack.counts).toEqual({ sl1: 1 });
      const row = (await storage.getArenaPlayer(cheat!.accountId))!;
      // Two fights, both lost and both claimed as wins, give two mismatches. The report refused
      // for lack of a save left no trace in these totals.
      expect(row).toMatchObject({ wins: 0, losses: 2, mismatches: 2 });
      expect((await storage.getArenaPlayer(wall!.accountId))!.rating).toBeGreaterThan(before.wall.rating);
      expect((await api(stack.base, 'GET', '/api/pvp/incoming', { token: wall!.token })).json.attacks[0].defWon).toBe(true);

      // Whatever counter the report names, the seed is formed with the server's own, one more per fight.
      clock += OFFER_MS + 1;
      // A new list is needed because both offers were used up; with the clock past the window, the
      // two defenders can be offered again.
      await opponents(stack.base, cheat!.token);
      for (const [defenderId, sent] of [[wallId, 0], [spareId, 60]] as const) {
        const answer = await report(stack.base, cheat!.token, { defenderId, win: true, attack: huge, seedCounter: sent });
        // The tallies after a fight include that fight, so its counter is their sum minus one. Two
        // fights are already counted: the first pass gives 3 − 1 = 2 although 0 was sent, the
        // second 4 − 1 = 3 although 60 was sent. Putting sent in both objects makes a failure name
        // its row.
        expect({ sent, counter: answer.json.seedCounter }).toEqual({ sent, counter: answer.json.wins + answer.json.losses - 1 });
      }

      // An active Soul the server cannot build: refused, and the offer stays for a later report.
      clock += OFFER_MS + 1;
      await holdSave(stack.base, cheat!.token, [{ hero: 'pyror', soul: 'fus_nobody_nothing', counts: { fus_nobody_nothing_b0: 5 } }]);
      await opponents(stack.base, cheat!.token);
      // Read after the listing, so that only the refused report stands between this and the second
      // reading, and the two rows must be equal in full.
      const stateBefore = await storage.getArenaPlayer(cheat!.accountId);
      const unknown = await report(stack.base, cheat!.token, { defenderId: wallId, win: true, attack: { ...huge, soul: 'fus_nobody_nothing' }, seedCounter: 4 });
      expect(unknown.status).toBe(422);
      expect(unknown.json.error).toBe('undecidable');
      expect(await storage.getArenaPlayer(cheat!.accountId)).toEqual(stateBefore);
      await holdSave(stack.base, cheat!.token, [WEAK]);
      // No new list comes before this report. It succeeds on the same offer that the 422 left
      // open, now that the save holds a Soul the server can build.
      expect((await report(stack.base, cheat!.token, { defenderId: wallId })).status).toBe(200);
    });

    it('a defense is bounded by what the cloud save holds', async () => {
      const [owner, other] = await players(stack, 2);
      const storage = stack.server.storage;
      const inflated = snapshot({ pseudo: 'Forteresse', hero: 'aqualis', soul: 'kelpie', counts: kelpie(10_000_000), prestigeCombat: 100_000 });
      // No cloud save yet: refused.
      const bare = await publish(stack.base, owner!.token, inflated);
      expect([bare.status, bare.json.error]).toEqual([409, 'no_cloud_save']);
      // The exact request of the attack, against a save that holds far less: cut to the save.
      await holdSave(stack.base, owner!.token, [{ hero: 'aqualis', soul: 'kelpie', counts: { kp1: 12, kp2: 6, kp3: 0 }, prestigeCombat: 1 }]);
      const cut = await publish(stack.base, owner!.token, inflated);
      expect(cut.status).toBe(200);
      // Each figure is the lower of the one sent and the one held: ten million kp1 become 12, and
      // prestige 100,000 becomes 1. Bricks the save does not list count as zero, so kp4 to kp6
      // stay as keys with the value 0.
      expect(cut.json.snapshot).toMatchObject({ counts: { kp1: 12, kp2: 6, kp3: 0, kp4: 0, kp5: 0, kp6: 0 }, prestigeCombat: 1 });
      // The answer could be cut while the stored row was not, so the stored snapshot, kept as JSON
      // text, is parsed and compared as well.
      expect(JSON.parse((await storage.getArenaPlayer(owner!.accountId))!.snapshot!)).toMatchObject({ counts: cut.json.snapshot.counts, prestigeCombat: 1 });
      // Lower figures than the save's stand as sent.
      const modest = await publish(stack.base, owner!.token, { ...inflated, counts: { kp1: 3 }, prestigeCombat: 0 });
      // 3 is under the 12 held and 0 under the 1 held, so nothing is cut. The stored counts
      // checked after the refusals are exactly { kp1: 3 }: bricks left out of the request are not
      // added from the save.
      expect(modest.json.snapshot).toMatchObject({ counts: { kp1: 3 }, prestigeCombat: 0 });
      // A Soul or a hero the save does not own: refused, the published defense stays.
      for (const wrong of [{ soul: 'salamandra', counts: { sl1: 1 } }, { hero: 'pyror' }, { soul: 'fus_kelpie_salamandra', counts: {} }]) {
        // Each variant replaces only part of a request that would otherwise be accepted, so the
        // refusal comes from the Soul or the hero named in it. The second one keeps the owned Soul
        // and changes the hero alone.
        const answer = await publish(stack.base, owner!.token, { ...inflated, ...wrong });
        expect({ wrong, status: answer.status, error: answer.json.error }).toEqual({ wrong, status: 409, error: 'not_owned' });
      }
      expect(JSON.parse((await storage.getArenaPlayer(owner!.accountId))!.snapshot!).counts).toEqual({ kp1: 3 });
      // Another account's save is not this one's.
      await holdSave(stack.base, other!.token, [{ hero: 'pyror', soul: 'salamandra', counts: { sl1: 2 } }]);
      expect((await publish(stack.base, other!.token, inflated)).status).toBe(409);
    });

    it('one attacker cannot farm one defender: not offered again within the offer window, and a daily cap on the rating moved', async () => {
      const [farmer, victim] = await players(stack, 2);
      const storage = stack.server.storage;
      await holdSave(stack.base, farmer!.token, [STRONG]);
      const victimId = (await publishHeld(stack.base, victim!.token, snapshot({ pseudo: 'Victime', hero: 'aqualis', soul: 'kelpie', counts: { kp1: 2 } }))).json.id;
      const start = (await storage.getArenaPlayer(victim!.accountId))!.rating;
      // The attack as it was run: list, then report a win, thirty times in a row.
      const statuses: number[] = [];
      // The clock does not move in this loop, so all thirty rounds fall within the window of the
      // first offer. From the second round on the defender must be missing from the list, and
      // reporting it anyway meets a used offer.
      for (let i = 0; i < 30; i++) {
        const list = await opponents(stack.base, farmer!.token);
        if (i > 0) expect(list.json.opponents.map((o: any) => o.id)).not.toContain(victimId);
        statuses.push((await report(stack.base, farmer!.token, { defenderId: victimId, win: true })).status);
      }
      expect(statuses).toEqual([200, ...Array(29).fill(409)]);
      // Thirty reports, one settled fight: the rating falls by 12 once, not by 360.
      expect((await storage.getArenaPlayer(victim!.accountId))!.rating).toBe(start - 12);

      // After the window the defender is offered again; within one day the pair moves at most the cap.
      const dayStart = (Math.floor(clock / 86_400_000) + 1) * 86_400_000;
      // dayStart is the next UTC midnight, so the fight already settled belongs to the day before
      // and takes nothing from this day's cap. Eight steps of fifteen minutes add two hours, which
      // keeps the whole loop inside that day.
      clock = dayStart + 60_000;
      const ratings: number[] = [];
      for (let i = 0; i < 8; i++) {
        clock += OFFER_MS + 1;
        // The clock moves first, then the list, then the report: each offer settles one fight, so
        // every round needs a fresh one.
        expect((await opponents(stack.base, farmer!.token)).json.opponents.map((o: any) => o.id)).toContain(victimId);
        const answer = await report(stack.base, farmer!.token, { defenderId: victimId });
        expect(answer.json.win).toBe(true);
        ratings.push((await storage.getArenaPlayer(victim!.accountId))!.rating);
      }
      // start − 12 is the rating left by the previous day's single fight; what has been lost since
      // then is this day's loss alone.
      const dayLoss = start - 12 - ratings.at(-1)!;
      expect(dayLoss).toBe(PAIR_DAY_MAX);
      expect(ratings.slice(-3)).toEqual([ratings.at(-1), ratings.at(-1), ratings.at(-1)]); // wins still counted, no rating moved
      // One win on the first day and eight on the second. Fights beyond the cap still add to the
      // tally, though they no longer move the defender's rating.
      expect((await storage.getArenaPlayer(farmer!.accountId))!.wins).toBe(9);
      // The next day the pair may move rating again.
      clock = dayStart + 86_400_000 + 60_000;
      // The move to the next day also passes the offer window, so the defender is listed again and
      // its rating can fall below the capped value.
      await opponents(stack.base, farmer!.token);
      await report(stack.base, farmer!.token, { defenderId: victimId });
      expect((await storage.getArenaPlayer(victim!.accountId))!.rating).toBeLessThan(ratings.at(-1)!);
    });

    it('decides every fight exactly as the game does, fused Souls on either side included', async () => {
      const [attacker, defender] = await players(stack, 2);
      // A fixed seed makes each run draw the same Souls, counts and levels. The draws form one
      // sequence, so adding or moving a call to rand changes all later rounds, and with them the
      // totals required at the end.
      const rand = mulberry32(20_240_601);
      // rand stays below 1, so the index never reaches the length: with four entries, 0.99 gives
      // 3. An empty list would yield undefined despite the type.
      const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
      const catalogue = Object.keys(SOULS);
      // Fused Souls as players hatch them: pairs of catalogue Souls, and fusions of a fused Soul again.
      const fusions: { id: string; a: string; b: string }[] = [];
      const fuse = (a: string, b: string) => {
        // A Soul is not paired with itself, and a pair whose id is already listed is dropped. The
        // loops below may therefore add fewer than the nine fusions they try.
        if (a !== b && !fusions.some((f) => f.id === fusedId(a, b))) fusions.push({ id: fusedId(a, b), a, b });
      };
      for (let i = 0; i < 6; i++) fuse(pick(catalogue), pick(catalogue));
      // These draw from the list being filled, so they must follow the first loop. The fused Souls
      // made here have a fused ingredient, which gives recipes more than one step deep.
      for (let i = 0; i < 3; i++) fuse(pick(fusions).id, pick(catalogue));
      // Built once the list is complete, so that countsFor finds the bricks of whichever fused
      // Soul is drawn.
      const lookup = lookupWithFused(fusions);
      // Half the fights with a fused Soul on one side or both.
      const soulPick = () => (rand() < 0.5 ? pick(fusions).id : pick(catalogue));
      // Close fights (counts of 20 to 60 on both sides), where a small error in any factor flips outcomes.
      const countsFor = (soul: string) => Object.fromEntries(lookup(soul)!.bricks.map((b) => [b.id, 20 + Math.floor(rand() * 41)]));
      const ROUNDS = 48;
      // Holds at most two values. Along with fusedSides, it shows at the end that the drawn fights
      // really covered both verdicts and fused Souls on both sides.
      const outcomes = new Set<boolean>();
      const fusedSides = { attacker: 0, defender: 0 };
      let fights = 0;
      for (let round = 0; round < ROUNDS; round++) {
        const defSoul = soulPick();
        // The recipes needed to build the defending Soul. The chain is empty for a catalogue Soul,
        // and the fused key is then left out of the defense altogether.
        const chain = recipeChain(defSoul, fusions);
        const defense = {
          ...snapshot({ pseudo: `Def${round}`, hero: pick(HERO_IDS), soul: defSoul, prestigeCombat: Math.floor(rand() * 4) }),
          balanceVersion: 1,
          ...(chain.length > 0 ? { fused: chain } : {}),
        };
        // Replaces the default counts of the snapshot, whose brick ids need not belong to the Soul
        // just drawn.
        defense.counts = countsFor(defense.soul);
        expect((await publishHeld(stack.base, defender!.token, defense)).status).toBe(200);

        const hero = pick(HERO_IDS);
        const soul = soulPick();
        const counts = countsFor(soul);
        const prestige = Math.floor(rand() * 4);
        const fuseLvl = Math.floor(rand() * 3);
        // The attacker's cloud save holds the very profile the device fights with, its fusions included.
        await holdSave(stack.base, attacker!.token, [{ hero, soul, counts, prestigeCombat: prestige, fuseLvl, fused: fusions }]);
        clock += OFFER_MS + 1; // the same defender may be offered again
        const list = await opponents(stack.base, attacker!.token);
        // The pseudo carries the round number, so finding it proves that the list serves this
        // round's defense and not the one published before. If it were missing, the next use of
        // opp would throw.
        const opp = list.json.opponents.find((o: any) => o.pseudo === defense.pseudo);
        // The fusions and the balance version reach the attacker with the defense, as its device needs them.
        expect(opp.snapshot.fused ?? []).toEqual(chain);
        expect(opp.snapshot.balanceVersion).toBe(1);
        // A save is described to the helper by plain counts, while a profile holds a record per
        // brick. The same numbers are put in that form so that the local fight and the server's
        // start from equal figures.
        const bricks = Object.fromEntries(Object.entries(counts).map(([id, count]) => [id, { count, auto: false, tlvl: 0 }]));
        // Mirrors the save stored above, field for field: the prestige drawn for this round goes
        // in as ancestral.up.combat, and the fusion level sits on the Soul. A difference between
        // the two would show up as a wrong verdict or a different attack side.
        const profile = {
          hero,
          activeSoul: soul,
          souls: { [soul]: { owned: true, bricks, fuseLvl } },
          fused: fusions,
          ancestral: { spark: 0, sparkEarned: 0, runs: 0, up: { rente: 0, cost: 0, combat: prestige, start: 0 } },
        };
        // What the device fights with and decides (its `pvpAttackInputs` and `pvpCompute` call these very
        // functions of the shared rules): its profile's side against the snapshot it was served.
        const attack = sideOfProfile(profile);
        const seedCounter = list.json.seedCounter;
        // Worked out before the report, with the counter from the list, because the report counts
        // the fight and moves the counter on. The defender's public id goes into the fight as
        // well, so it has to be the listed one.
        const win = arenaFight(attack, sideOfSnapshot(opp.snapshot), opp.id, seedCounter).winner === 'attacker';
        if (attack.fused) fusedSides.attacker += 1;
        if (chain.length > 0) fusedSides.defender += 1;

        const answer = await report(stack.base, attacker!.token, { defenderId: opp.id, win });
        expect(answer.status).toBe(200);
        // The round number is in both objects only so that a failure tells which draw to replay.
        expect({ round, win: answer.json.win, seedCounter: answer.json.seedCounter }).toEqual({ round, win, seedCounter });
        expect(answer.json.attack).toEqual(attack);
        outcomes.add(win);
        fights += 1;
      }
      expect(fights).toBe(ROUNDS);
      // At least six fused Souls are required on each side over 48 rounds. Without this check, a
      // run with hardly any fusion would pass and prove little.
      expect(Math.min(fusedSides.attacker, fusedSides.defender)).toBeGreaterThan(5);
      expect([...outcomes].sort()).toEqual([false, true]); // both outcomes were put to the test
      // The local verdict was sent as the claim each time, so zero mismatches confirms from the
      // stored row that the two sides agreed in all rounds.
      expect((await stack.server.storage.getArenaPlayer(attacker!.accountId))!.mismatches).toBe(0);
    });

    it('a table of hostile requests changes no rating and no stored defense', async () => {
      const [h, v, w] = await players(stack, 3);
      const storage = stack.server.storage;
      const vId = (await publishHeld(stack.base, v!.token, snapshot({ pseudo: 'Victime' }))).json.id;
      const wId = (await publishHeld(stack.base, w!.token, snapshot({ pseudo: 'Autre' }))).json.id;
      await holdSave(stack.base, h!.token, [WEAK]);
      // Must come after v and w have published, since it is what offers them to h. It also gives h
      // its own public id, used below to report a fight against itself.
      const listed = await opponents(stack.base, h!.token);
      const hId = listed.json.id;
      const first = { defenderId: vId, win: true };
      // Settles the offer for v, so that the rows repeating this result meet a used offer. It
      // comes before the first reading of the state, so its rating change is part of the baseline.
      expect((await report(stack.base, h!.token, first)).status).toBe(200);
      // Published after h's list: never offered to h.
      const [x] = await players(stack, 1);
      const xId = (await publishHeld(stack.base, x!.token, snapshot({ pseudo: 'Tardif' }))).json.id;
      // h's offer of w, expired an hour ago.
      const wSnap = (await storage.getArenaPlayer(w!.accountId))!.snapshot!;
      // Times are start, then end: offered two hours ago, over one hour ago. The reports naming w
      // thus meet an expired offer, and a well-formed one gets 409.
      await storage.putOffers(h!.accountId, [{ defenderId: w!.accountId, snapshot: wSnap }], Date.now() - 7_200_000, Date.now() - 3_600_000);

      const attack = { hero: 'pyror', soul: 'salamandra', counts: { sl1: 3 }, prestigeCombat: 0, fuseLvl: 0 };
      // Varies a valid defense in the given keys only, so that each row breaks one rule. A key set
      // to undefined vanishes when the body is turned into JSON, which is how the missing-field
      // row is made.
      const defense = (over: Record<string, unknown>) => ({ snapshot: { ...snapshot({ pseudo: 'Victime' }), ...over } });
      // A status of 400 means the request is malformed, 409 that it is well formed but has no live
      // offer. Malformed reports naming w get 400 although its offer has expired, so the form is
      // judged first. The raw rows send what JSON.stringify cannot write: 1e999, which parses to
      // Infinity, and a __proto__ key. They rely on the default snapshot containing the text
      // "sl1":10; if that changes, replace does nothing and a valid defense is sent.
      const rows: { name: string; method: string; route: string; body?: unknown; raw?: string; token: 'h' | 'v'; status: number }[] = [
        { name: 'markup in the pseudo', method: 'PUT', route: '/api/pvp/defense', body: defense({ pseudo: '<img src=x>' }), token: 'v', status: 400 },
        { name: 'an ampersand in the pseudo', method: 'PUT', route: '/api/pvp/defense', body: defense({ pseudo: 'Tom & Co' }), token: 'v', status: 400 },
        { name: 'a control character in the pseudo', method: 'PUT', route: '/api/pvp/defense', body: defense({ pseudo: 'Bip\u0007' }), token: 'v', status: 400 },
        { name: 'a line break in the pseudo', method: 'PUT', route: '/api/pvp/defense', body: defense({ pseudo: 'a\nb' }), token: 'v', status: 400 },
        { name: 'a right-to-left override in the pseudo', method: 'PUT', route: '/api/pvp/defense', body: defense({ pseudo: 'Zo\u202eé' }), token: 'v', status: 400 },
        { name: 'a right-to-left isolate in the pseudo', method: 'PUT', route: '/api/pvp/defense', body: defense({ pseudo: '\u2067Bastien\u2069' }), token: 'v', status: 400 },
        { name: 'a zero-width space in the pseudo', method: 'PUT', route: '/api/pvp/defense', body: defense({ pseudo: 'Bas\u200btien' }), token: 'v', status: 400 },
        { name: 'a zero-width joiner in the pseudo', method: 'PUT', route: '/api/pvp/defense', body: defense({ pseudo: 'Bas\u200dtien' }), token: 'v', status: 400 },
        { name: 'a byte-order mark in the pseudo', method: 'PUT', route: '/api/pvp/defense', body: defense({ pseudo: '\ufeffBastien' }), token: 'v', status: 400 },
        { name: 'a pseudo of spaces', method: 'PUT', route: '/api/pvp/defense', body: defense({ pseudo: '    ' }), token: 'v', status: 400 },
        { name: 'a pseudo of 65 letters', method: 'PUT', route: '/api/pvp/defense', body: defense({ pseudo: 'x'.repeat(65) }), token: 'v', status: 400 },
        { name: 'a count as a text', method: 'PUT', route: '/api/pvp/defense', body: defense({ counts: { sl1: '9' } }), token: 'v', status: 400 },
        { name: 'a negative count', method: 'PUT', route: '/api/pvp/defense', body: defense({ counts: { sl1: -1 } }), token: 'v', status: 400 },
        { name: 'a fractional count', method: 'PUT', route: '/api/pvp/defense', body: defense({ counts: { sl1: 2.5 } }), token: 'v', status: 400 },
        { name: 'a huge count', method: 'PUT', route: '/api/pvp/defense', body: defense({ counts: { sl1: 1e12 } }), token: 'v', status: 400 },
        { name: 'an infinite count', method: 'PUT', route: '/api/pvp/defense', raw: JSON.stringify(defense({})).replace('"sl1":10', '"sl1":1e999'), token: 'v', status: 400 },
        { name: 'an odd brick id', method: 'PUT', route: '/api/pvp/defense', body: defense({ counts: { '../sl1': 1 } }), token: 'v', status: 400 },
        { name: '__proto__ among the counts', method: 'PUT', route: '/api/pvp/defense', raw: JSON.stringify(defense({})).replace('"sl1":10', '"__proto__":{"x":1}'), token: 'v', status: 400 },
        { name: 'too many counts', method: 'PUT', route: '/api/pvp/defense', body: defense({ counts: Object.fromEntries(Array.from({ length: 41 }, (_, i) => [`b${i}`, 1])) }), token: 'v', status: 400 },
        { name: 'an unknown hero', method: 'PUT', route: '/api/pvp/defense', body: defense({ hero: 'ninja' }), token: 'v', status: 400 },
        { name: 'markup as the Soul', method: 'PUT', route: '/api/pvp/defense', body: defense({ soul: '<script>' }), token: 'v', status: 400 },
        { name: 'an older combat version', method: 'PUT', route: '/api/pvp/defense', body: defense({ v: 1 }), token: 'v', status: 400 },
        { name: 'an unknown combat version', method: 'PUT', route: '/api/pvp/defense', body: defense({ v: 3 }), token: 'v', status: 400 },
        { name: 'a negative sanctuary level', method: 'PUT', route: '/api/pvp/defense', body: defense({ prestigeCombat: -1 }), token: 'v', status: 400 },
        { name: 'a rating as a text', method: 'PUT', route: '/api/pvp/defense', body: defense({ elo: '3000' }), token: 'v', status: 400 },
        { name: 'an extra key in the defense', method: 'PUT', route: '/api/pvp/defense', body: defense({ rating: 3000 }), token: 'v', status: 400 },
        { name: 'an extra key beside the defense', method: 'PUT', route: '/api/pvp/defense', body: { ...defense({}), elo: 3000 }, token: 'v', status: 400 },
        { name: 'a missing field', method: 'PUT', route: '/api/pvp/defense', body: { snapshot: { ...snapshot(), v: undefined } }, token: 'v', status: 400 },
        { name: 'the same result again', method: 'POST', route: '/api/pvp/result', body: first, token: 'h', status: 409 },
        { name: 'the result replayed as a loss', method: 'POST', route: '/api/pvp/result', body: { ...first, win: false }, token: 'h', status: 409 },
        { name: 'a player never offered', method: 'POST', route: '/api/pvp/result', body: { defenderId: xId, win: true }, token: 'h', status: 409 },
        { name: 'an expired offer', method: 'POST', route: '/api/pvp/result', body: { defenderId: wId, win: true }, token: 'h', status: 409 },
        { name: 'a bot’s pseudo', method: 'POST', route: '/api/pvp/result', body: { defenderId: 'Etincelle_7', win: true }, token: 'h', status: 409 },
        { name: 'oneself', method: 'POST', route: '/api/pvp/result', body: { defenderId: hId, win: true }, token: 'h', status: 409 },
        { name: 'markup as the id', method: 'POST', route: '/api/pvp/result', body: { defenderId: '<b>', win: true }, token: 'h', status: 400 },
        { name: 'the outcome as a text', method: 'POST', route: '/api/pvp/result', body: { defenderId: wId, win: 'true' }, token: 'h', status: 400 },
        { name: 'no outcome, against an expired offer', method: 'POST', route: '/api/pvp/result', body: { defenderId: wId }, token: 'h', status: 409 },
        { name: 'a rating sent with the result', method: 'POST', route: '/api/pvp/result', body: { defenderId: wId, win: true, elo: 3000 }, token: 'h', status: 400 },
        { name: 'inputs without the seed counter', method: 'POST', route: '/api/pvp/result', body: { defenderId: wId, win: true, attack }, token: 'h', status: 400 },
        { name: 'a negative seed counter', method: 'POST', route: '/api/pvp/result', body: { defenderId: wId, win: true, attack, seedCounter: -1 }, token: 'h', status: 400 },
        { name: 'inputs with a text count', method: 'POST', route: '/api/pvp/result', body: { defenderId: wId, win: true, attack: { ...attack, counts: { sl1: '9' } }, seedCounter: 0 }, token: 'h', status: 400 },
        { name: 'inputs with an unknown hero', method: 'POST', route: '/api/pvp/result', body: { defenderId: wId, win: true, attack: { ...attack, hero: 'ninja' }, seedCounter: 0 }, token: 'h', status: 400 },
        { name: 'a query on the opponents', method: 'GET', route: '/api/pvp/opponents?elo=3000', token: 'h', status: 400 },
      ];

      // The order h, v, w, x is relied on at the end, where players[1] is read as v.
      const ids = [h!, v!, w!, x!].map((p) => p.accountId);
      const state = async () => ({
        players: await Promise.all(ids.map((id) => storage.getArenaPlayer(id))),
        incoming: await Promise.all(ids.map((id) => storage.incomingAttacks(id, 100))),
      });
      // seenAt records when a player was last seen, which a refused request may still move, so it
      // is levelled before comparing. A missing row stays null instead of becoming an object.
      const strip = (s: { players: (ArenaPlayer | null)[]; incoming: unknown }) => ({ ...s, players: s.players.map((p) => p && { ...p, seenAt: 0 }) });
      const before = strip(await state());
      for (const row of rows) {
        const token = row.token === 'h' ? h!.token : v!.token;
        const answer = await api(stack.base, row.method, row.route, { token, body: row.body, rawBody: row.raw });
        // The row's name is compared along with the status, so a failure says which request was
        // answered differently.
        expect({ row: row.name, status: answer.status }).toEqual({ row: row.name, status: row.status });
        expect(typeof answer.json?.error).toBe('string');
      }
      // One comparison after all the rows: ratings, tallies, stored snapshots and incoming fights
      // of the four players must be as they were before the first.
      expect(strip(await state())).toEqual(before);
      expect(JSON.parse(before.players[1]!.snapshot!).pseudo).toBe('Victime');
    });

    it('settles one result per offer, even when it is reported many times at once', async () => {
      const [attacker, defender] = await players(stack, 2);
      const id = (await publishHeld(stack.base, defender!.token, snapshot({ pseudo: 'Cible' }))).json.id;
      await holdSave(stack.base, attacker!.token, [STRONG]);
      await opponents(stack.base, attacker!.token);
      // The six requests are started together, without waiting for one another, so they compete
      // for the same offer. Which one wins is not known, hence the sort before the statuses are
      // compared.
      const answers = await Promise.all(Array.from({ length: 6 }, () => report(stack.base, attacker!.token, { defenderId: id, win: true })));
      expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409, 409, 409, 409]);
      // 988 and 1012 are the result of a single exchange of 12 points from 1000. A second
      // settlement would show here, in the wins, or as another incoming fight.
      expect((await stack.server.storage.getArenaPlayer(defender!.accountId))!.rating).toBe(988);
      expect((await stack.server.storage.getArenaPlayer(attacker!.accountId))!).toMatchObject({ rating: 1012, wins: 1, losses: 0 });
      expect(await stack.server.storage.incomingAttacks(defender!.accountId, 10)).toHaveLength(1);
    });
  });
}

describe('a flood of results', () => {
  let stack: Stack;
  beforeAll(async () => {
    // The limit is 3 and no clock is passed, unlike in the suite above. Only the first engine is
    // used, since the rate is what matters here.
    stack = await startStack(engines()[0]!, { VY_RATE_PVP_RESULTS_PER_MIN: '3' });
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('is answered 429 past the rate, and what it carries changes nothing', async () => {
    // Five accounts: one that fights and four that defend, one more than the limit allows.
    const [attacker, ...defenders] = await players(stack, 5);
    const ids: string[] = [];
    // Each defense is published before the list is read below, so that the list can offer all
    // four.
    for (const [i, d] of defenders.entries()) ids.push((await publishHeld(stack.base, d.token, snapshot({ pseudo: `Mur${i}` }))).json.id);
    await holdSave(stack.base, attacker!.token, [STRONG]);
    await opponents(stack.base, attacker!.token);
    const statuses: number[] = [];
    // Sent one at a time, so the statuses come in a known order. The fifth report repeats the
    // first, whose offer is already used.
    for (const id of [...ids, ids[0]!]) statuses.push((await report(stack.base, attacker!.token, { defenderId: id, win: true })).status);
    // Three reports pass. The fourth names a defender with an unused offer and is still refused;
    // the fifth would otherwise be a 409, so the rate is checked before the offer.
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    // defenders[3] is the one whose report met the limit: its rating is still the starting 1000,
    // and the other player's tally stops at three wins.
    expect((await stack.server.storage.getArenaPlayer(defenders[3]!.accountId))!.rating).toBe(1000);
    expect((await stack.server.storage.getArenaPlayer(attacker!.accountId))!.wins).toBe(3);
  });
});
