// android: Kotlin reads this annotation's name as "may be null", as it does from androidx.
package androidx.annotation;

public @interface Nullable {}
