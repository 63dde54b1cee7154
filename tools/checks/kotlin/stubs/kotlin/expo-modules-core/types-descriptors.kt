// Stand-in for expo-modules-core's types/descriptors/typeDescriptorOf.kt, which
// reads types through the pika library (see AppContext.kt here).
package expo.modules.kotlin.types.descriptors

inline fun <reified T> typeDescriptorOf(): TypeDescriptor = TODO()
