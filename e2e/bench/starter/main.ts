// A blank Vant 4 tabs app as Vant's quick start makes it (the components imported by name, Vant's stylesheet
// whole): a nav bar, a list and a tab bar, nothing fetched. The bench builds it and loads it beside the app's
// screens, as the yardstick of a cold load on this machine.
import { createApp, defineComponent, h, ref } from 'vue'
import { Cell, List, NavBar, Tabbar, TabbarItem } from 'vant'
import 'vant/lib/index.css'

const App = defineComponent(() => {
  const active = ref(0)
  const rows = ref(Array.from({ length: 20 }, (_, i) => `列表项 ${i + 1}`))
  const loading = ref(false)
  const finished = ref(true)
  return () => [
    h(NavBar, { title: '首页', fixed: true, placeholder: true }),
    h(
      List,
      {
        loading: loading.value,
        finished: finished.value,
        finishedText: '没有更多了',
        'onUpdate:loading': (on: boolean) => (loading.value = on),
      },
      () => rows.value.map((title) => h(Cell, { key: title, title, isLink: true })),
    ),
    h(
      Tabbar,
      {
        modelValue: active.value,
        'onUpdate:modelValue': (i: number) => (active.value = i),
        placeholder: true,
      },
      () =>
        [
          ['home-o', '首页'],
          ['search', '发现'],
          ['friends-o', '社区'],
          ['setting-o', '我的'],
        ].map(([icon, label]) => h(TabbarItem, { icon }, () => label)),
    ),
  ]
})

createApp(App).mount('#app')
