// The schema builders the contract uses, imported one by one: the `Type` namespace of TypeBox would
// bring every builder into the app's first chunk.
export { Integer, Null, Number, Object, Optional, String, Union, Unsafe } from '@sinclair/typebox'
