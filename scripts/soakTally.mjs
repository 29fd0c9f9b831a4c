// The soak's reckoning: what the user was shown against what the device stored in the end.

/** Two stored copies of one activity start within this of each other. */
const sameMomentMs = 1000;

/**
 * Sets each acknowledged activity (`{ id, points, shown, from, to, told, uid, deleted }`) against
 * the stored ones (`{ uid, id, startDate, score }`).
 *
 * - lost: acknowledged, not deleted, neither stored in the end nor told of;
 * - not kept and told: acknowledged, not stored, and the user was told;
 * - wrong: stored with other points or another kind than the result showed;
 * - duplicated: a stored activity beyond the one that stands for an acknowledgement: its uid once
 *   more, or its kind and start under another uid;
 * - deleted and back: deleted by the user (its acknowledgement `deleted`, or its uid among
 *   `deletedUids`), and stored in the end;
 * - kept, not told: stored, acknowledged by nothing, and its kind finished in the window of a tap
 *   whose result never showed (`unacknowledged`, `{ id, from, to }`, each explaining one);
 * - unexplained: every other stored activity.
 *
 * An acknowledgement without a uid (nothing kept it as its result showed) takes the stored one of
 * its kind in its window that nothing else claims; when its window holds none, it is lost, even
 * if a stray of its kind lies there that another acknowledgement claims.
 */
export function tally(acknowledged, stored, unacknowledged = [], deletedUids = new Set()) {
  const counts = {
    acknowledged: 0,
    stored: stored.length,
    lost: 0,
    duplicated: 0,
    wrong: 0,
    notKeptTold: 0,
    deletedBack: 0,
    keptNotTold: 0,
    unexplained: 0,
  };
  const notes = [];
  const byUid = new Map();
  for (const activity of stored) {
    const copies = byUid.get(activity.uid) ?? [];
    copies.push(activity);
    byUid.set(activity.uid, copies);
  }
  /** Stored activities that stand for something: an acknowledgement, or a kept tap. */
  const accounted = new Set();
  const account = (activity) => {
    accounted.add(activity);
    // Every further copy under its uid is a duplicate.
    for (const copy of byUid.get(activity.uid) ?? []) {
      if (copy === activity || accounted.has(copy)) continue;
      accounted.add(copy);
      counts.duplicated++;
      notes.push(`duplicated ${copy.id} under its uid ${copy.uid}`);
    }
  };
  const meant = acknowledged.filter((ack) => ack.points > 0);
  const claimedUids = new Set(meant.map((ack) => ack.uid).filter(Boolean));
  const standing = [];
  // Those the device kept under a uid as their result showed first, so that none of them is
  // taken by an acknowledgement that has to search its window.
  const ordered = [...meant.filter((ack) => ack.uid), ...meant.filter((ack) => !ack.uid)];
  for (const ack of ordered) {
    counts.acknowledged++;
    let found = ack.uid ? byUid.get(ack.uid)?.[0] : undefined;
    if (!ack.uid) {
      found = stored.find(
        (activity) =>
          !accounted.has(activity) &&
          !claimedUids.has(activity.uid) &&
          activity.id === ack.id &&
          activity.startDate >= ack.from - sameMomentMs &&
          activity.startDate <= ack.to,
      );
    }
    if (ack.deleted) {
      if (found) {
        counts.deletedBack++;
        notes.push(`deleted ${ack.id} stored again`);
        account(found);
      }
      continue;
    }
    if (!found) {
      if (ack.told) counts.notKeptTold++;
      else {
        counts.lost++;
        notes.push(`lost ${ack.id} (${ack.mode ?? 'none'})`);
      }
      continue;
    }
    account(found);
    standing.push(found);
    // A result shown twice (its run reopened) may be stored with either of its points.
    if (found.id !== ack.id || !ack.shown.some((points) => Math.abs(found.score - points) < 0.5)) {
      counts.wrong++;
      notes.push(`wrong ${ack.id} ${ack.shown.join('/')} stored as ${found.id} ${found.score}`);
    }
  }
  const windows = [...unacknowledged];
  for (const activity of stored) {
    if (accounted.has(activity)) continue;
    accounted.add(activity);
    if (deletedUids.has(activity.uid)) {
      counts.deletedBack++;
      notes.push(`deleted ${activity.id} stored again`);
      continue;
    }
    const twin = standing.find(
      (other) =>
        other.id === activity.id &&
        Math.abs(other.startDate - activity.startDate) < sameMomentMs &&
        Math.abs(other.score - activity.score) < 0.005,
    );
    if (twin) {
      counts.duplicated++;
      notes.push(`duplicated ${activity.id} under another uid ${activity.uid}`);
      continue;
    }
    const tap = windows.findIndex(
      (each) =>
        each.id === activity.id &&
        activity.startDate >= each.from - sameMomentMs &&
        activity.startDate <= each.to,
    );
    if (tap >= 0) {
      windows.splice(tap, 1);
      counts.keptNotTold++;
      standing.push(activity);
      continue;
    }
    counts.unexplained++;
    notes.push(
      `unexplained ${activity.id} of ${activity.score} at ${new Date(activity.startDate).toISOString()}`,
    );
  }
  return { ...counts, notes };
}
