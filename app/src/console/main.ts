import { createApp } from 'vue'
import 'vant/lib/index.css'
import '@/shell/colours.css'
import { createDevice } from '@/platform'
import ConsoleApp from './ConsoleApp.vue'
import { pageAttention } from './attention'

// The agents' console: its own page of the build, on the web implementations of the device services.
async function main() {
  const device = createDevice(false)
  await device.ready()
  createApp(ConsoleApp, { device, attention: pageAttention() }).mount('#console')
}

void main()
