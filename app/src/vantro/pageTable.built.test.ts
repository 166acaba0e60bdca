/*
 * Fails with the list of page-table routes that have no page file to load.
 */
import { describe, expect, it } from 'vitest'
import { isBuilt } from './pages'
import { pageTable } from './pageTable'

describe('the page table', () => {
  it('has a built screen at every route', () => {
    expect(pageTable.map((row) => row.path).filter((path) => !isBuilt(path))).toEqual([])
  })
})
