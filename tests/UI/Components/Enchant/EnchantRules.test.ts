// The enchant window's rules: the validation order, the slots filled and locked, the upgrade candidates, which action
// is current, the rate, zeny and material texts, paying, the action plans and the change a success makes.
import { describe, expect, it } from 'vitest';
import {
  applyEnchantResult,
  availability,
  canAffordCost,
  chooseAction,
  materialRow,
  nextEnchantSlot,
  planAction,
  randomRate,
  randomStones,
  rateText,
  sendRefusal,
  upgradeCandidates,
  validateItem,
  zenyText,
  type EnchantItem,
  type PlanInput,
} from '../../../../src/UI/Components/Enchant/EnchantRules';
import { IDS, LOOKUPS, group, ribbon } from './EnchantFixture';

describe('validation', () => {
  // The optional fourth value is false where the group is to be null; rows that omit it get the
  // default true. The worn item also has refine 0, below the minimum of 2, so its message shows
  // that the worn check comes first. In the option rows, index 12 at position 2 is refused while
  // index 9 at position 0 is accepted: the first entry does not count as a random option.
  it.each<[string, EnchantItem | null, string | null, boolean?]>([
    ['no group', ribbon(), 'Enchant data missing for this group.', false],
    ['no item', null, 'Invalid item.'],
    [
      'a worn item (before every other test)',
      ribbon({ WearState: 256, RefiningLevel: 0 }),
      'Item must be in inventory.',
    ],
    ['an item the group does not take', ribbon({ ITID: 1202 }), 'Item is not valid for this enchant group.'],
    ['refine below the least', ribbon({ RefiningLevel: 1 }), 'Refine level too low.'],
    ['the refine under its second name', ribbon({ RefiningLevel: undefined, refiningLevel: 2 }), null],
    ['grade below the least', ribbon({ enchantgrade: 0 }), 'Enchant grade too low.'],
    ['the grade under its second name', ribbon({ enchantgrade: undefined, grade: 1 }), null],
    ['a random option', ribbon({ Options: [null, { index: 0 }, { index: 12 }] }), 'Random options not allowed.'],
    ['an empty option record', ribbon({ Options: [{ index: 9 }, { index: 0 }] }), null],
    ['an item taken by its base name', ribbon({ ITID: IDS.Cap, index: 9 }), null],
    ['an item taken by its id', ribbon(), null],
  ])('%s', (_case, item, message, withGroup = true) => {
    expect(validateItem(withGroup ? group() : null, item, LOOKUPS)).toBe(message);
  });

  // The option with index 3 stands at position 1, where it would be refused if the group did not
  // allow options. Minimums of 0 let refine 0 and grade 0 through.
  it('takes random options when the group allows them and every refine and grade without a condition', () => {
    const open = { ...group(), allowRandomOption: true, condition: { minRefine: 0, minGrade: 0 } };
    expect(
      validateItem(open, ribbon({ Options: [null, { index: 3 }], RefiningLevel: 0, enchantgrade: 0 }), LOOKUPS),
    ).toBe(null);
  });
});

describe('slots', () => {
  // Slot n is stored in card n + 1, so slot 3 goes to card4. Slot 1 is offered although the group
  // has no record for it: the order and the base slot count decide, not the records. The base card
  // 4001 must remain untouched.
  it('fills the order 3, 2, 1 above the one base slot, then none', () => {
    const item = ribbon();
    const filled: (number | null)[] = [];
    for (let i = 0; i < 4; i++) {
      const next = nextEnchantSlot(group(), item, LOOKUPS);
      filled.push(next);
      // Filling the slot just returned makes the next call move on; without this the loop would
      // get 3 four times.
      if (next !== null) item.slot![`card${next + 1}`] = 4700;
    }
    expect(filled).toEqual([3, 2, 1, null]);
    expect(item.slot!.card1).toBe(4001);
  });

  // The result 0 is a real slot and differs from null, which means none is left, so callers must
  // compare with null rather than test for truth.
  it('fills 0 to 3 when the group gives no order, and reads a missing slot record as empty', () => {
    const item = ribbon({ ITID: IDS.Cap, slot: undefined });
    expect(nextEnchantSlot({ ...group(), slotOrder: [] }, item, LOOKUPS)).toBe(0);
  });

  // The cards hold 4700, a stone with an upgrade entry in slot 3, yet neither upgrade nor reset is
  // offered, because with four base slots each card is a base card.
  it('an item with four base slots offers no action at all', () => {
    const knife = ribbon({ ITID: 1201, slot: { card1: 4700, card2: 4700, card3: 4700, card4: 4700 } });
    expect(availability(group(), knife, LOOKUPS)).toEqual({
      random: false,
      perfect: false,
      upgrade: false,
      reset: false,
    });
  });

  // Three of the four cards hold Str1 or sit in the slot order without qualifying: card1 is the
  // base slot, card2 is slot 1 without a record, and card3 holds Dex1 in slot 2, which has no
  // upgrades. Only card4, slot 3, remains.
  it('lists upgrade candidates in the slot order: a stone with an upgrade entry, not the base cards', () => {
    const item = ribbon({ slot: { card1: IDS.Str1, card2: IDS.Str1, card3: IDS.Dex1, card4: IDS.Str1 } });
    expect(upgradeCandidates(group(), item, LOOKUPS).map((c) => [c.slot, c.base, c.stoneId])).toEqual([
      [3, 'Str1', IDS.Str1],
    ]);
  });
});

describe('the current action', () => {
  // Random and perfect look at the next free slot, upgrade and reset at the filled ones. With slot
  // 3 taken, the next is slot 2, whose perfect list is empty, so perfect drops out while random
  // stays. The base card 4001 alone does not make reset available.
  it.each<[string, Partial<Record<string, number>>, ReturnType<typeof availability>]>([
    ['a fresh Ribbon: random and perfect', {}, { random: true, perfect: true, upgrade: false, reset: false }],
    [
      'a stone in slot 3: random (slot 2), upgrade and reset',
      { card4: IDS.Str1 },
      { random: true, perfect: false, upgrade: true, reset: true },
    ],
    [
      'every enchant slot filled: upgrade and reset',
      { card2: IDS.Dex1, card3: IDS.Dex1, card4: IDS.Str1 },
      { random: false, perfect: false, upgrade: true, reset: true },
    ],
  ])('%s', (_case, cards, expected) => {
    const item = ribbon({ slot: { card1: 4001, ...cards } });
    expect(availability(group(), item, LOOKUPS)).toEqual(expected);
  });

  // An available action is kept; otherwise the first available one is taken, with upgrade ahead of
  // reset. With nothing available the current action stays, so there is always an action to show.
  it.each<[Parameters<typeof chooseAction>[0], Partial<ReturnType<typeof availability>>, string]>([
    ['perfect', { perfect: true, random: true }, 'perfect'],
    ['perfect', { upgrade: true, reset: true }, 'upgrade'],
    ['reset', { random: true, reset: false }, 'random'],
    ['upgrade', {}, 'upgrade'],
  ])('%s with %o becomes %s', (current, available, expected) => {
    const all = { random: false, perfect: false, upgrade: false, reset: false, ...available };
    expect(chooseAction(current, all)).toBe(expected);
  });
});

describe('texts', () => {
  // Values up to 100 are read as percent, larger ones as thousandths of a percent: 50500 gives
  // 50.5 %, while 101 gives 0.101, shown as 0.1 %. Results over 100 % are capped, as with 250000.
  // Negative numbers, NaN and non-numbers, even the string '50', give a dash.
  it.each<[unknown, string]>([
    [50, '50%'],
    [100, '100%'],
    [12.5, '12.5%'],
    [50000, '50%'],
    [50500, '50.5%'],
    [33333, '33.3%'],
    [101, '0.1%'],
    [250000, '100%'],
    [0, '0%'],
    [-1, '—'],
    [Number.NaN, '—'],
    ['50', '—'],
    [undefined, '—'],
  ])('rate %s reads %s', (rate, text) => {
    expect(rateText(rate)).toBe(text);
  });

  // Fractions are cut off, not rounded: 2500.9 becomes 2,500. A missing amount reads as 0.
  it.each<[unknown, string]>([
    [0, '0'],
    [undefined, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [2500.9, '2,500'],
  ])('zeny %s reads %s', (zeny, text) => {
    expect(zenyText(zeny)).toBe(text);
  });

  // At grade 2 the base 50000 plus the bonus 60000 makes 110000, which reads as 100 %. Grade 1 has
  // no bonus entry, so nothing is added.
  it('caps the random rate with the grade bonus at 100 % and takes a grade without a bonus at the base rate', () => {
    const slot = group().slots[3]!;
    expect(rateText(randomRate(slot, 2))).toBe('100%');
    expect(randomRate(slot, 1)).toBe(50000);
  });

  // The slot has lists for grades 0 and 2 only. Grade 2 uses its own list instead of adding it to
  // grade 0's, and grade 1 falls back to grade 0.
  it("offers grade 2's random stones at grade 2, grade 0's at a grade without a list", () => {
    const slot = group().slots[3]!;
    expect(randomStones(slot, 2).map((s) => s.base)).toEqual(['Str2', 'Dex1']);
    expect(randomStones(slot, 1).map((s) => s.base)).toEqual(['Str1']);
  });
});

describe('materials and paying', () => {
  /** The first entry of an item id, as the inventory finds it: two stacks of 3 Jellopy. */
  const held = (id: number) => (id === IDS.Jellopy ? 3 : 0);

  // An id of 0 is looked up through the base name. If that fails too, there is nothing to count in
  // the inventory, so the text is the needed amount alone, 'x2' instead of '0/2'. A missing
  // display name falls back to the base name, and a missing base to 'Unknown'.
  it.each<[string, Parameters<typeof materialRow>[0], ReturnType<typeof materialRow>]>([
    [
      'a held material by id',
      { base: 'Jellopy', id: IDS.Jellopy, count: 5 },
      { id: 909, name: 'Jellopy', count: '3/5' },
    ],
    [
      'a material by its base name',
      { base: 'Red_Potion', id: 0, count: 2 },
      { id: 501, name: 'Red Potion', count: '0/2' },
    ],
    ['an unknown name', { base: 'Gem', id: 0, count: 2 }, { id: 0, name: 'Gem', count: 'x2' }],
    [
      'an id without a display name',
      { base: 'Str2', id: IDS.Str2, count: 1 },
      { id: 4701, name: 'Str2', count: '0/1' },
    ],
    ['no name, no count', { base: undefined, id: 0, count: null }, { id: 0, name: 'Unknown', count: null }],
  ])('%s', (_case, material, row) => {
    expect(materialRow(material, held, LOOKUPS)).toEqual(row);
  });

  // An exact amount is enough, for zeny and for materials alike. A material that needs 0 is passed
  // over before its id matters, so the unknown Gem blocks payment at count 1 but not at count 0.
  // The last value is false where the inventory is null: then a needed material cannot be paid,
  // while a cost of zeny alone still can.
  it.each<[string, Parameters<typeof canAffordCost>[0], number, boolean, boolean?]>([
    ['no cost', { zeny: 0, materials: [] }, 0, true],
    ['zeny held', { zeny: 1000, materials: [] }, 1000, true],
    ['zeny short', { zeny: 1001, materials: [] }, 1000, false],
    [
      '5 Jellopy needed, the first stack holds 3 (stacks are not added up)',
      { zeny: 0, materials: [{ base: 'Jellopy', id: 909, count: 5 }] },
      9,
      false,
    ],
    ['3 Jellopy needed', { zeny: 0, materials: [{ base: 'Jellopy', id: 909, count: 3 }] }, 0, true],
    ['a material without an id', { zeny: 0, materials: [{ base: 'Gem', id: 0, count: 1 }] }, 0, false],
    ['a material needing none', { zeny: 0, materials: [{ base: 'Gem', id: 0, count: 0 }] }, 0, true],
    [
      'materials without an inventory',
      { zeny: 0, materials: [{ base: 'Jellopy', id: 909, count: 1 }] },
      0,
      false,
      false,
    ],
    ['no materials without an inventory', { zeny: 10, materials: [] }, 10, true, false],
  ])('%s: %s', (_case, cost, zeny, payable, inventory = true) => {
    expect(canAffordCost(cost, zeny, inventory ? held : null, LOOKUPS)).toBe(payable);
  });
});

describe('action plans', () => {
  // The defaults cover each cost in the fixture, whose highest are 200000 zeny, 5 Jellopy and 2
  // Red Potions. A plan that is not ready therefore fails for the reason its test sets up, not for
  // lack of means.
  const input = (over: Partial<PlanInput> = {}): PlanInput => ({
    group: group(),
    item: ribbon(),
    action: 'random',
    selectedPerfect: null,
    selectedUpgradeSlot: null,
    zeny: 1_000_000,
    held: (id) => (id === IDS.Jellopy ? 12 : id === IDS.Red_Potion ? 5 : 0),
    ...over,
  });

  // The action stays 'perfect' although no tab is available, so taking the item away does not
  // switch the tab.
  it('without an item every tab is disabled, the costs cleared and the button disabled', () => {
    const plan = planAction(input({ item: null, action: 'perfect' }), LOOKUPS);
    expect(plan).toMatchObject({ action: 'perfect', slot: null, rate: 0, zeny: 0, stones: [], ready: false });
    expect(Object.values(plan.disabled)).toEqual([true, true, true, true]);
  });

  // The Ribbon has grade 1, so the stones come from grade 0's list and the rate has no bonus. One
  // zeny below the price of 1000 is enough to make the plan not ready.
  it('random: the next slot, its rate and costs, the possible stones shown disabled', () => {
    const plan = planAction(input(), LOOKUPS);
    expect(plan).toMatchObject({ action: 'random', slot: 3, rate: 50000, zeny: 1000, ready: true, button: 'Enchant' });
    expect(plan.materials).toEqual([{ base: 'Jellopy', id: 909, count: 5 }]);
    expect(plan.stones).toEqual([{ key: 'Str1', id: 4700, label: 'STR +1', disabled: true, active: false }]);
    expect(planAction(input({ zeny: 999 }), LOOKUPS).ready).toBe(false);
  });

  // The chosen stone's 200000 zeny replaces the slot's own 1000 instead of being added to it. Dex1
  // is not in slot 3's perfect list, so a stale choice like this is dropped to null rather than
  // kept.
  it('perfect: nothing chosen clears the costs; the chosen stone costs its own and rates 100 %', () => {
    const none = planAction(input({ action: 'perfect' }), LOOKUPS);
    expect(none).toMatchObject({ slot: 3, rate: 0, zeny: 0, selectedPerfect: null, ready: false });
    expect(none.perfectChoices).toEqual([{ value: 'Str1', text: 'STR +1' }]);
    const chosen = planAction(input({ action: 'perfect', selectedPerfect: 'Str1' }), LOOKUPS);
    expect(chosen).toMatchObject({ rate: 100000, zeny: 200000, ready: true });
    expect(chosen.stones).toEqual([{ key: 'Str1', id: 4700, label: 'STR +1', disabled: false, active: true }]);
    const gone = planAction(input({ action: 'perfect', selectedPerfect: 'Dex1' }), LOOKUPS);
    expect(gone.selectedPerfect).toBe(null);
  });

  // Slots count from 0 but are shown from 1, so slot 3 reads 'Slot 4' while the choice value stays
  // '3'. The stone is keyed by that slot but shows the id and name of the result, not of the stone
  // held.
  it('upgrade: the first candidate chosen, its choice text, result line and costs', () => {
    const item = ribbon({ slot: { card1: 4001, card4: IDS.Str1 } });
    const plan = planAction(input({ item, action: 'upgrade' }), LOOKUPS);
    expect(plan).toMatchObject({ slot: 3, selectedUpgradeSlot: 3, rate: 100000, zeny: 3000, ready: true });
    expect(plan.upgradeChoices).toEqual([{ value: '3', text: 'Slot 4: STR +1 -> Str2' }]);
    expect(plan.resultLine).toBe('Result: Str2');
    expect(plan.stones).toEqual([{ key: '3', id: 4701, label: 'Str2', disabled: false, active: true }]);
  });

  // Slot 0 borrows slot 3's record here so that both hold an upgradable stone, and slot 3 comes
  // first by default. Were 0 treated as nothing chosen, the plan would jump back to 3.
  it('upgrade: slot 0 of an item without base slots can be chosen and stays chosen', () => {
    const cap = ribbon({ ITID: IDS.Cap, slot: { card1: IDS.Str1, card4: IDS.Str1 } });
    const g = { ...group(), slotOrder: [3, 0], slots: { ...group().slots, 0: group().slots[3]! } };
    const first = planAction(input({ group: g, item: cap, action: 'upgrade' }), LOOKUPS);
    expect(first.selectedUpgradeSlot).toBe(3);
    const zero = planAction(input({ group: g, item: cap, action: 'upgrade', selectedUpgradeSlot: 0 }), LOOKUPS);
    expect([zero.selectedUpgradeSlot, zero.slot]).toEqual([0, 0]);
    // The plan's own choice is fed back in, since a second plan must keep the slot the first one
    // settled on.
    const again = planAction(
      input({ group: g, item: cap, action: 'upgrade', selectedUpgradeSlot: zero.selectedUpgradeSlot }),
      LOOKUPS,
    );
    expect(again.selectedUpgradeSlot).toBe(0);
  });

  it('reset: no slot, no stones, the group costs; the button reads Reset Enchant', () => {
    const item = ribbon({ slot: { card1: 4001, card3: IDS.Dex1 } });
    const plan = planAction(input({ item, action: 'reset' }), LOOKUPS);
    expect(plan).toMatchObject({
      slot: null,
      stones: [],
      rate: 80000,
      zeny: 5000,
      ready: true,
      button: 'Reset Enchant',
    });
  });

  it('an unavailable current action gives way to the first available one', () => {
    expect(planAction(input({ action: 'reset' }), LOOKUPS).action).toBe('random');
  });
});

describe('sending and the answer', () => {
  // The arguments after the action are the slot and the chosen perfect stone. Slot 2 exists but
  // its perfect list is empty, so Str1 is refused there and accepted in slot 3. For an upgrade,
  // slot 0 counts as chosen and only null is refused; reset needs neither value.
  it.each<[string, Parameters<typeof sendRefusal>, string | null]>([
    ['no item', [group(), null, 'random', 3, null, LOOKUPS], 'Select an item first.'],
    ['random without a slot', [group(), ribbon(), 'random', null, null, LOOKUPS], 'No available enchant slot.'],
    ['perfect without a stone', [group(), ribbon(), 'perfect', 3, null, LOOKUPS], 'Select a perfect enchant.'],
    [
      'perfect not in the slot',
      [group(), ribbon(), 'perfect', 2, 'Str1', LOOKUPS],
      'Invalid perfect enchant selection.',
    ],
    ['upgrade without a slot', [group(), ribbon(), 'upgrade', null, null, LOOKUPS], 'Select an upgrade slot.'],
    ['upgrade of slot 0', [group(), ribbon(), 'upgrade', 0, null, LOOKUPS], null],
    ['reset', [group(), ribbon(), 'reset', null, null, LOOKUPS], null],
    ['perfect', [group(), ribbon(), 'perfect', 3, 'Str1', LOOKUPS], null],
  ])('%s', (_case, args, refusal) => {
    expect(sendRefusal(...args)).toBe(refusal);
  });

  // The item is changed in place, so the calls build on one another. The reset also clears card2,
  // slot 1, which has no record in the group. The random result then goes to card4 for slot 3, and
  // the upgrade with id 0 leaves card3 at 0.
  it('a reset empties every enchant slot and keeps the base card; another action fills its slot', () => {
    const item = ribbon({ slot: { card1: 4001, card2: IDS.Dex1, card3: IDS.Dex1, card4: IDS.Str1 } });
    applyEnchantResult(group(), item, 'reset', null, 0, LOOKUPS);
    expect(item.slot).toEqual({ card1: 4001, card2: 0, card3: 0, card4: 0 });
    applyEnchantResult(group(), item, 'random', 3, IDS.Str2, LOOKUPS);
    applyEnchantResult(group(), item, 'upgrade', 2, 0, LOOKUPS);
    expect(item.slot).toEqual({ card1: 4001, card2: 0, card3: 0, card4: IDS.Str2 });
    // Without a slot record one is created on the item, holding just the card that was filled:
    // slot 1 gives card2 and no other key.
    const bare = ribbon({ slot: undefined });
    applyEnchantResult(group(), bare, 'perfect', 1, IDS.Str1, LOOKUPS);
    expect(bare.slot).toEqual({ card2: IDS.Str1 });
  });
});
