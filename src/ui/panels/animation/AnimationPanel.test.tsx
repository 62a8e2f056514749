// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { makeAnimatable, makeLayer, type Animatable, type Layer } from '../../../model'
import { AnimationPanel } from '.'
import {
  buttonNamed,
  choose,
  click,
  mountPanel,
  numberField,
  sectionTitles,
  typeNumber,
  unmountAll,
} from '../style/panelHarness.test-util'

// Each test mounts at least one panel, and some mount two.
afterEach(unmountAll)

/**
 * The stored value is the first frame's. Ids come from the time alone, so x and y in animated()
 * both hold a "k1"; the easing edit tells keyframes apart by time within each property, not by id.
 */
const keyed = (ease: string, ...frames: [number, number][]): Animatable<number> => ({
  value: frames[0][1],
  keyframes: frames.map(([t, v]) => ({ id: `k${t}`, t, v, ease })),
})

/**
 * x and y both have a keyframe at 1 but with different eases, which shows which property the panel
 * reads first.
 */
function animated(): Layer {
  const layer = makeLayer('shape')
  return {
    ...layer,
    transform: {
      ...layer.transform,
      x: keyed('linear', [0, 0], [1, 100]),
      y: keyed('bounce', [1, 5], [2, 9]),
    },
  }
}

/**
 * Selects count in document order: 0 is the in preset, 1 the out preset, 2 the loop, and 3 the
 * text animator when the layer has text.
 */
const select = (host: HTMLElement, i: number) => host.querySelectorAll('select')[i] as HTMLSelectElement
/**
 * Looked up by label because its index shifts with the text section. It is null when the field is
 * absent, which some tests expect.
 */
const easingSelect = (host: HTMLElement) =>
  host.querySelector<HTMLSelectElement>('select[aria-label="Easing here"]')

describe('AnimationPanel', () => {
  it('shows the text animator only for text layers', () => {
    expect(sectionTitles(mountPanel(AnimationPanel, makeLayer('shape')).host)).toEqual([
      'In animation',
      'Out animation',
      'Loop animation',
      'Keyframes',
    ])
    expect(sectionTitles(mountPanel(AnimationPanel, makeLayer('text')).host)).toContain('Text animator')
  })

  it('writes only the field it edits, each change without key', () => {
    const m = mountPanel(AnimationPanel, makeLayer('text'))
    choose(select(m.host, 0), 'fade')
    choose(select(m.host, 3), 'typewriter')
    // Three fields match on a text layer: in, out and text animator. The loop section's number is
    // labelled "Speed".
    const durations = m.host.querySelectorAll<HTMLInputElement>('input[aria-label="Duration"]')
    typeNumber(durations[0], '0.8')
    expect(m.layer().anim).toMatchObject({ in: 'fade', inDuration: 0.8, out: 'none' })
    expect(m.layer().text).toMatchObject({ animator: 'typewriter' })
    // One entry per change, so this also shows that the three edits made exactly three changes.
    expect(m.keys).toEqual([undefined, undefined, undefined])
  })

  it('shows a loop speed of 0 as 1', () => {
    const layer = makeLayer('shape')
    const m = mountPanel(AnimationPanel, { ...layer, anim: { ...layer.anim, loop: 'pulse', loopSpeed: 0 } })
    expect(numberField(m.host, 'Speed').value).toBe('1')
    expect(select(m.host, 2).value).toBe('pulse')
  })

  it('has no "Easing here" or "Remove all keyframes" without keyframes', () => {
    const m = mountPanel(AnimationPanel, makeLayer('shape'))
    expect(easingSelect(m.host)).toBeNull()
    expect(m.host.textContent).not.toContain('Remove all keyframes')
    expect(m.host.textContent).toContain(
      'Click the ◇ next to any property to add a keyframe at the playhead.',
    )
  })

  it('shows the first property’s ease at the playhead and sets it on both keyframes there', () => {
    const m = mountPanel(AnimationPanel, animated(), 1)
    // x comes before y in the property order, so its "linear" is shown and not y's "bounce".
    expect(easingSelect(m.host)!.value).toBe('linear')
    choose(easingSelect(m.host)!, 'easeOutBack')
    expect(m.layer().transform.x.keyframes.map((k) => k.ease)).toEqual(['linear', 'easeOutBack'])
    expect(m.layer().transform.y.keyframes.map((k) => k.ease)).toEqual(['easeOutBack', 'bounce'])
    // 1.5 lies between the keyframes, so no ease is found and the field is not rendered.
    expect(easingSelect(mountPanel(AnimationPanel, animated(), 1.5).host)).toBeNull()
  })

  it('removes every keyframe, x holding its first value, and switches motion blur', () => {
    const m = mountPanel(AnimationPanel, animated(), 0.5)
    click(buttonNamed(m.host, 'Remove all keyframes'))
    // The playhead at 0.5 has no influence: x takes the 0 of its first keyframe, not a value
    // between 0 and 100.
    expect(m.layer().transform.x).toEqual(makeAnimatable(0))
    expect(m.layer().transform.y).toEqual(makeAnimatable(5))
    expect(m.host.textContent).not.toContain('Remove all keyframes')
    click(m.host.querySelector('[role="switch"]')!)
    expect(m.layer().motionBlur).toBe(true)
    expect(m.keys).toEqual([undefined, undefined])
  })
})
