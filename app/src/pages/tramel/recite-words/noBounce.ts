import { onMounted, type Ref } from 'vue'

/** The trainer's pages do not bounce past their ends: the page's scroll body stops overscrolling. */
export function useNoBounce(root: Ref<HTMLElement | null>): void {
  onMounted(() => {
    const body = root.value?.closest<HTMLElement>('.page__body')
    if (body) body.style.overscrollBehavior = 'none'
  })
}
