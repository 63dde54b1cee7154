// Stand-in for expo-modules-core's interfaces/permissions/Permissions.java, whose
// real methods take the Kotlin Promise; exception/CommonExceptions.kt only names the type.
package expo.modules.interfaces.permissions;

public interface Permissions {}
