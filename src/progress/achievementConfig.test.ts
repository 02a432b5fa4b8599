/*
 * Pins the achievement and leaderboard keys, their identifiers and the on-device catalogue to
 * values written out here, so a changed key or goal in the configuration fails a test.
 */
import { describe, expect, it } from "vitest";
import { ACHIEVEMENT_KEYS as CATALOGUE_ACHIEVEMENT_KEYS } from "../ui/l10n/appLocalizations";
import {
  ACHIEVEMENT_KEYS,
  ON_DEVICE_CATALOGUE,
  SERVICE_KEYS,
  serviceId,
  serviceIds,
} from "./achievementConfig";

describe("service keys", () => {
  it("are exactly the 64 keys of the game", () => {
    // Built apart from the configuration's own lists: 10 mode numbers by 4 sizes give 40 keys,
    // which with the 24 achievements below make 64.
    const leaderboards: string[] = [];
    for (let n = 1; n <= 10; n++) {
      for (const size of [4, 6, 9, 12])
        leaderboards.push(`lb_${String(n).padStart(2, "0")}_${size}`);
    }
    const expected = [
      ...["score_01_0", "score_01_1", "score_01_2", "score_03", "score_06", "score_07"],
      ...["score_08", "score_09", "score_10", "score_9b", "score_12b", "total_s", "total_l"],
      ...["unlock_05", "unlock_06", "unlock_07", "unlock_08", "unlock_09", "unlock_10"],
      ...["unlock_99", "unlock_21", "unlock_22", "unlock_23", "unlock_24"],
      ...leaderboards,
    ];
    expect(Object.keys(serviceIds).sort()).toEqual([...expected].sort());
    expect(new Set(SERVICE_KEYS).size).toBe(64);
  });

  it("name the same achievements as the message catalogue", () => {
    // Compared unsorted, so the order must match too.
    expect([...ACHIEVEMENT_KEYS]).toEqual([...CATALOGUE_ACHIEVEMENT_KEYS]);
  });

  // "toString" is inherited by every plain object, so it gives undefined only because the lookup
  // accepts own keys alone; "total" is a mere prefix of two keys.
  it.each([
    ["score_9b", "score_9b"],
    ["lb_02_12", "lb_02_12"],
    ["lb_21_4", undefined],
    ["toString", undefined],
    ["total", undefined],
  ])("%s has the identifier %s", (key, id) => {
    expect(serviceId(key)).toBe(id);
  });

  it("gives the on-device service every achievement and leaderboard, with the two goals", () => {
    expect(ON_DEVICE_CATALOGUE.achievements).toHaveLength(24);
    expect(ON_DEVICE_CATALOGUE.leaderboards).toHaveLength(40);
    expect(ON_DEVICE_CATALOGUE.achievements.filter((a) => a.goal !== undefined)).toEqual([
      { id: "total_s", goal: 1000 },
      { id: "total_l", goal: 3000 },
    ]);
  });
});
