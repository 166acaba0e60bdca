export { default } from '@kavobi/wire/catalogue'
export * from '@kavobi/wire/catalogue'
