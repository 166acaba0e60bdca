/*
 * Pins how plugin permission states are sorted into the three outcome lists, first state by state,
 * then for an answer that mixes outcomes.
 */
import { describe, expect, it } from 'vitest'
import { foldPermissionStates } from './fold'

describe('foldPermissionStates', () => {
  it.each([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['prompt', 'deniedOnce'],
    ['prompt-with-rationale', 'deniedOnce'],
    ['denied', 'deniedForever'],
  ] as const)('sorts a plugin state %s as %s', (state, outcome) => {
    const answer = foldPermissionStates({ 'android.permission.CAMERA': state })
    expect(answer[outcome]).toEqual(['android.permission.CAMERA'])
  })

  // A refused fine location must not hide the granted coarse one, so the two land in separate
  // lists.
  it('keeps each permission of a mixed answer in its own list', () => {
    expect(foldPermissionStates({ fine: 'denied', coarse: 'granted' })).toEqual({
      granted: ['coarse'],
      deniedOnce: [],
      deniedForever: ['fine'],
    })
  })
})
