import {Slots} from './slots';

describe('Slots', () => {
  it('makes the next taker wait until a slot is given back, once however often it is given', async () => {
    const slots = new Slots(2);
    const first = await slots.take();
    await slots.take();
    const taken: string[] = [];
    const noting = (name: string) => (give: () => void) => {
      taken.push(name);
      return give;
    };
    const third = slots.take().then(noting('third'));
    const fourth = slots.take().then(noting('fourth'));
    await Promise.resolve();
    expect(taken).toEqual([]);

    first();
    first();
    await third;
    await Promise.resolve();
    expect(taken).toEqual(['third']);

    (await third)();
    await fourth;
    expect(taken).toEqual(['third', 'fourth']);
  });
});
