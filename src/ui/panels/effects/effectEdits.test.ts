/*
 * Checks the list edits and the catalogue search as plain functions, without mounting a component.
 * The search and step cases run against the real registry, so adding, renaming or regrouping
 * effects means updating the counts and names here. The edit cases use small lists with known ids
 * and also check that the list passed in is left alone.
 */
import { describe, expect, it } from 'vitest'
import { effectByType, effectRegistry } from '../../../effects'
import { makeAnimatable, type EffectInstance } from '../../../model'
import {
  makeEffectInstance,
  moveEffect,
  noEffectsText,
  paramStep,
  paramValue,
  removeEffect,
  searchEffects,
  setEffectParam,
  toggleEffect,
} from './effectEdits'

/**
 * Reduces the result to pairs of category and effect names, so one comparison covers the grouping
 * and both orders.
 */
const names = (text: string) => searchEffects(text).map((g) => [g.category, g.effects.map((e) => e.name)])
/**
 * The list edits look only at the id, so the type matters just where a schema is looked up.
 */
const instance = (id: string, type = 'blur'): EffectInstance => ({
  id,
  type,
  name: id,
  enabled: true,
  params: {},
})

describe('the picker search', () => {
  it('"blur" lists exactly the five Blur effects under the heading Blur', () => {
    expect(names('blur')).toEqual([
      ['Blur', ['Gaussian Blur', 'Directional Blur', 'Zoom Blur', 'Spin Blur', 'Smooth Edges']],
    ])
  })

  it('"color" lists the 20 effects of the Color category and nothing else', () => {
    // Upper case on purpose: the text is lower-cased before it is compared with the lower-cased
    // names and categories.
    const groups = searchEffects('COLOR')
    expect(groups.map((g) => g.category)).toEqual(['Color'])
    expect(groups[0].effects).toHaveLength(20)
  })

  it('an empty search lists all 74 under eight headings, Distort holding flip, squeeze, offset and transform after crop', () => {
    // Every name contains the empty text, so nothing is filtered out and no category is dropped.
    const groups = searchEffects('')
    expect(groups.map((g) => g.category)).toEqual([
      'Blur',
      'Color',
      'Keying',
      'Light',
      'Stylize',
      'Distort',
      'Motion',
      'Generate',
    ])
    expect(groups.flatMap((g) => g.effects)).toHaveLength(74)
    // Index 5 is Distort, the sixth heading above; only its last five entries are pinned.
    expect(groups[5].effects.map((e) => e.type).slice(-5)).toEqual([
      'crop',
      'flip',
      'squeeze',
      'offset',
      'transform',
    ])
  })

  it.each([
    ['glow', [['Light', ['Glow']]]],
    ['nothing like this', []],
  ])('"%s" gives %j', (text, expected) => {
    expect(names(text)).toEqual(expected)
  })

  it('counts the catalogue in the empty-list line', () => {
    expect(noEffectsText()).toBe(
      'No effects yet. 74 effects available – blur, glow, shake, chroma key, glitch, wave, colour grading…',
    )
  })
})

describe('effect instances', () => {
  it('adding "Glow" holds every default, its colour the empty text', () => {
    const glow = makeEffectInstance(effectRegistry.find((d) => d.name === 'Glow')!)
    expect(glow).toMatchObject({ type: 'glow', name: 'Glow', enabled: true })
    expect(glow.params).toEqual({
      radius: makeAnimatable(25),
      intensity: makeAnimatable(1.5),
      color: makeAnimatable(''),
    })
    // Each call draws a new id, so two instances of one effect can be edited separately.
    expect(makeEffectInstance(effectByType('glow')!).id).not.toBe(glow.id)
  })

  // Covers a middle entry both ways, both ends and an unknown id. For "c" by +1, taking it out of
  // place 2 leaves two entries, and the target 3 is clamped to 2, which puts it back at the end.
  it.each<[string, -1 | 1, string[]]>([
    ['b', -1, ['b', 'a', 'c']],
    ['b', 1, ['a', 'c', 'b']],
    ['a', -1, ['a', 'b', 'c']],
    ['c', 1, ['a', 'b', 'c']],
    ['x', 1, ['a', 'b', 'c']],
  ])('moving %s by %d gives %j', (id, delta, order) => {
    const list = [instance('a'), instance('b'), instance('c')]
    const moved = moveEffect(list, id, delta)
    expect(moved.map((e) => e.id)).toEqual(order)
    // A new array comes back even when the order is unchanged.
    expect(moved).not.toBe(list)
  })

  it('switches off, removes and sets one parameter of one instance only', () => {
    const list = [instance('a', 'unknownThing'), instance('b')]
    expect(toggleEffect(list, 'a').map((e) => e.enabled)).toEqual([false, true])
    expect(removeEffect(list, 'a').map((e) => e.id)).toEqual(['b'])
    const set = setEffectParam(list, 'b', 'radius', makeAnimatable(4))
    expect(set[1].params).toEqual({ radius: makeAnimatable(4) })
    // The untouched instance keeps its identity, while the edited one is copied, so the original
    // still has empty params.
    expect(set[0]).toBe(list[0])
    expect(list[1].params).toEqual({})
  })

  it('edits the schema default of a parameter the instance lacks', () => {
    const spec = effectByType('lumaKey')!.params.invert
    expect(paramValue(instance('a', 'lumaKey'), 'invert', spec)).toEqual(makeAnimatable(0))
  })

  // Without a step in the schema the result can only be 1, for a range wider than 20, or 0.01. The
  // 0.05 and 0.1 cases therefore show that the schema's own step wins.
  it.each([
    ['gaussianBlur', 'radius', 1],
    ['zoomBlur', 'amount', 0.01],
    ['exposure', 'exposure', 0.05],
    ['flip', 'axis', 1],
    ['squeeze', 'strength', 0.01],
    ['ripple', 'speed', 0.1],
  ])('%s.%s steps by %d', (type, key, step) => {
    const spec = effectByType(type)!.params[key]
    // Narrows the type, since paramStep takes number specs only, and fails the case if the schema
    // changes kind.
    if (spec.kind !== 'number') throw new Error('not a number parameter')
    expect(paramStep(spec)).toBe(step)
  })
})
