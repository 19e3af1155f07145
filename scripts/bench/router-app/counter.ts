/*
 * Keeps one count in a pinia store that `add` raises by one.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'

export const useCounter = defineStore('counter', () => {
  const count = ref(0)
  const add = () => count.value++
  return { count, add }
})
