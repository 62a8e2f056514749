// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { makeAnimatable, makeLayer, type EffectInstance, type Layer } from '../../../model'
import { EffectsPanel } from '.'
import {
  buttonNamed,
  choose,
  click,
  mountPanel,
  numberField,
  rowLabels,
  sectionTitles,
  typeNumber,
  typeText,
  unmountAll,
} from '../style/panelHarness.test-util'

afterEach(unmountAll)

const withEffects = (...effects: EffectInstance[]): Layer => ({ ...makeLayer('shape'), effects })
/**
 * The id doubles as the name, so it is also the section title. With the default empty params the
 * editors fall back to the schema defaults.
 */
const fx = (id: string, type: string, params: EffectInstance['params'] = {}): EffectInstance => ({
  id,
  type,
  name: id,
  enabled: true,
  params,
})
const headings = (host: HTMLElement) => [...host.querySelectorAll('h4')].map((h) => h.textContent)
/**
 * Counts only buttons inside a group, which leaves out the Close button.
 */
const effectButtons = (host: HTMLElement) =>
  host.querySelectorAll('[data-testid="effect-group"] button').length

describe('EffectsPanel', () => {
  it('counts 74 effects when the layer has none, and searches the picker by name and category', () => {
    const m = mountPanel(EffectsPanel, makeLayer('shape'))
    expect(m.host.textContent).toContain('No effects yet. 74 effects available – blur, glow')
    click(buttonNamed(m.host, 'Add effect'))
    const search = m.host.querySelector<HTMLInputElement>('input[placeholder="Search effects…"]')!
    // The input takes focus on mount, so typing can start without a click.
    expect(document.activeElement).toBe(search)
    expect(headings(m.host)).toHaveLength(8)
    expect(effectButtons(m.host)).toBe(74)
    typeText(search, 'blur')
    expect(headings(m.host)).toEqual(['Blur'])
    expect(effectButtons(m.host)).toBe(5)
    typeText(search, 'color')
    expect(headings(m.host)).toEqual(['Color'])
    // The text matches the category name as well, so all 20 effects of Color stay listed, whatever
    // their own names are.
    expect(effectButtons(m.host)).toBe(20)
    click(buttonNamed(m.host, 'Close'))
    click(buttonNamed(m.host, 'Add effect'))
    // Closing unmounts the picker and its search text goes with it.
    expect(m.host.querySelector<HTMLInputElement>('input[type="search"]')!.value).toBe('')
  })

  it('adds an effect from the picker with its defaults, closing the picker, and edits a parameter per instance', () => {
    const m = mountPanel(EffectsPanel, makeLayer('shape'))
    click(buttonNamed(m.host, 'Add effect'))
    click(buttonNamed(m.host, 'Gaussian Blur'))
    const added = m.layer().effects[0]
    expect(added).toMatchObject({ type: 'gaussianBlur', name: 'Gaussian Blur', enabled: true })
    expect(added.params).toEqual({ radius: makeAnimatable(10) })
    expect(sectionTitles(m.host)).toEqual(['Gaussian Blur'])
    expect(rowLabels(m.host)).toEqual(['Strength'])
    typeNumber(numberField(m.host, 'Strength'), '30')
    expect(m.layer().effects[0].params.radius.value).toBe(30)
    click(m.host.querySelector('[aria-label="Add keyframe"]')!)
    expect(m.layer().effects[0].params.radius.keyframes).toHaveLength(1)
    // One key for each edit in order: adding passes none, the typed number passes the row key plus
    // the instance id, and the keyframe toggle passes none, so it does not merge with the typing
    // before it.
    expect(m.keys).toEqual([undefined, `prop:Strength${added.id}`, undefined])
  })

  it('moves, switches off and removes instances, the first never moving up', () => {
    const m = mountPanel(EffectsPanel, withEffects(fx('a', 'invert'), fx('b', 'sepia')))
    // The section is looked up at each call, so the index means the position after earlier moves,
    // not a fixed instance.
    const tools = (i: number, label: string) =>
      m.host.querySelectorAll('section')[i].querySelector(`[aria-label="${label}"]`)!
    // The first instance is taken out and put back at place 0, so the order stays the same, but
    // the edit is still sent and counts among the four keys below.
    click(tools(0, 'Move up'))
    expect(m.layer().effects.map((e) => e.id)).toEqual(['a', 'b'])
    click(tools(0, 'Move down'))
    expect(m.layer().effects.map((e) => e.id)).toEqual(['b', 'a'])
    // After the move, index 1 is "a", so the second flag turns false. The button's label then
    // changes to "Switch on".
    click(tools(1, 'Switch off'))
    expect(m.layer().effects.map((e) => e.enabled)).toEqual([true, false])
    expect(tools(1, 'Switch on')).toBeTruthy()
    click(tools(0, 'Remove effect'))
    expect(m.layer().effects.map((e) => e.id)).toEqual(['a'])
    expect(m.keys).toEqual([undefined, undefined, undefined, undefined])
  })

  it('shows only a note for an imported effect and keeps its parameters', () => {
    // No definition exists for this type, so the section shows the note in place of parameter
    // rows.
    const imported = fx('x', 'unknown', { foo: makeAnimatable(3) })
    const m = mountPanel(EffectsPanel, withEffects(imported))
    expect(m.host.querySelector('section')!.textContent).toContain(
      'Imported effect – not previewed, but kept when exporting.',
    )
    expect(rowLabels(m.host)).toEqual([])
  })

  it('switches a keyframed bool to a static value and stores a chosen option, keyed by the instance', () => {
    // One keyframe at time 0 with value 0, so the switch reads as off before the click.
    const keyed = { value: 0, keyframes: [{ id: 'k', t: 0, v: 0, ease: 'linear' }] }
    const m = mountPanel(
      EffectsPanel,
      withEffects(fx('luma', 'lumaKey', { invert: keyed }), fx('wave', 'wave')),
    )
    const toggle = m.host.querySelector<HTMLButtonElement>('[role="switch"]')!
    expect(toggle.getAttribute('aria-checked')).toBe('false')
    click(toggle)
    // The whole parameter is replaced, keyframes included, by a static 1.
    expect(m.layer().effects[0].params.invert).toEqual(makeAnimatable(1))
    const direction = m.host.querySelector<HTMLSelectElement>('select[aria-label="Direction"]')!
    // The wave instance was made without params, so "h" is the schema default.
    expect(direction.value).toBe('h')
    choose(direction, 'v')
    expect(m.layer().effects[1].params.direction).toEqual(makeAnimatable('v'))
    // Switches and selects use the bare instance id as their key, without a row label.
    expect(m.keys).toEqual(['luma', 'wave'])
  })
})
