/*
 * Steps an event feed through hand-driven frames and checks when a growing list reaches its
 * consumer. Each receive passes the whole list so far, and hand-overs are spaced by growth: a
 * first frame, then another once the list is four times its last handed-over length, with flush
 * delivering the rest.
 */
import { module, test } from 'qunit';
import EventMapFeed, {
  type EventMapFeedData,
} from 'pelmora-frontend/utils/event-map-feed';

class Frames {
  waiting: (() => void)[] = [];
  schedule = (callback: () => void) => {
    this.waiting.push(callback);
    // Cancelling finds the callback by identity, so the same function queued twice would be
    // removed twice.
    return () => {
      this.waiting = this.waiting.filter((entry) => entry !== callback);
    };
  };
  next() {
    // The queue is emptied before the callbacks run, so one that schedules again waits for the
    // following frame.
    const due = this.waiting;
    this.waiting = [];
    for (const callback of due) callback();
  }
}

const upTo = (count: number) =>
  Array.from({ length: count }, (_, index) => index);

module('Unit | Utility | event-map-feed', function () {
  test('one list grown in place, handed over in the next frame once it has grown fourfold; the end hands over the rest', function (assert) {
    const frames = new Frames();
    const seen: EventMapFeedData<number>[] = [];
    const lengths: number[] = [];
    const feed = new EventMapFeed<number>((data) => {
      seen.push(data);
      // The list goes on growing after it was handed over.
      lengths.push(data.items.length);
    }, frames.schedule);

    feed.receive(upTo(10));
    feed.receive(upTo(20));
    assert.deepEqual(seen, [], 'nothing before the frame');
    assert.strictEqual(frames.waiting.length, 1, 'one frame for both');
    frames.next();
    assert.deepEqual(lengths, [20]);

    feed.receive(upTo(40));
    feed.receive(upTo(79));
    assert.strictEqual(
      frames.waiting.length,
      0,
      'doubled but not grown fourfold: no frame',
    );
    // The last hand-over had 20 items, so 4 × 20 = 80 asks for a frame where 79 did not.
    feed.receive(upTo(80));
    assert.strictEqual(frames.waiting.length, 1, 'fourfold: the next frame');
    frames.next();
    assert.deepEqual(lengths, [20, 80]);

    // 95 is far below 4 × 80 = 320, so no frame delivers it; the first flush does, and the second
    // finds nothing new.
    feed.receive(upTo(95));
    frames.next();
    feed.flush();
    feed.flush();
    assert.deepEqual(lengths, [20, 80, 95], 'the rest at the end, once');
    assert.strictEqual(seen[0]!.items, seen[2]!.items, 'the same list');
    assert.notStrictEqual(seen[1], seen[2], 'in a new record');
    assert.deepEqual(seen[2]!.items, upTo(95));
  });

  test('a cancelled feed hands nothing over', function (assert) {
    const frames = new Frames();
    const seen: unknown[] = [];
    const feed = new EventMapFeed<number>(
      (data) => seen.push(data),
      frames.schedule,
    );
    feed.receive(upTo(5));
    feed.cancel();
    frames.next();
    assert.deepEqual(seen, []);
    assert.strictEqual(frames.waiting.length, 0);
  });
});
