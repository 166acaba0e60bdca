import { useCascaderAreaData } from '@vant/area-data'

// The province / city / district tree the address form picks from, from Vant's maintained area data.

export interface Region {
  label: string
  value: string
}

export interface RegionTables {
  provinceData: Region[]
  /** per province index: its cities */
  cityData: Region[][]
  /** per province index and city index: that city's districts */
  areaData: Region[][][]
}

let tables: RegionTables | undefined

/** Built once: the data never changes while the server runs. */
export function regionTables(): RegionTables {
  if (tables) return tables
  const provinces = useCascaderAreaData()
  const region = (option: { text: string; value: string }): Region => ({
    label: option.text,
    value: option.value,
  })
  tables = {
    provinceData: provinces.map(region),
    cityData: provinces.map((p) => (p.children ?? []).map(region)),
    areaData: provinces.map((p) => (p.children ?? []).map((c) => (c.children ?? []).map(region))),
  }
  return tables
}
