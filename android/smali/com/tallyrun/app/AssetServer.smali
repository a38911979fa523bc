# Answers the app's synthetic origin from the packaged assets. The path rule and the type table are
# written in by the build from scripts/apk/asset-rules.ts, which the Node tests read too; the
# Content-Security-Policy is the site's, with the production API as the one server pages may call.
.class public final Lcom/tallyrun/app/AssetServer;
.super Ljava/lang/Object;

.field public static final HOST:Ljava/lang/String; = "{{HOST}}"
.field public static final PATH_RULE:Ljava/lang/String; = "{{PATH_RULE}}"
.field private static final TYPES:Ljava/util/HashMap;
.field private static final CHARSETS:Ljava/util/HashMap;

.method static constructor <clinit>()V
    .locals 4
    new-instance v0, Ljava/util/HashMap;
    invoke-direct {v0}, Ljava/util/HashMap;-><init>()V
    new-instance v1, Ljava/util/HashMap;
    invoke-direct {v1}, Ljava/util/HashMap;-><init>()V
{{TYPE_TABLE}}
    sput-object v0, Lcom/tallyrun/app/AssetServer;->TYPES:Ljava/util/HashMap;
    sput-object v1, Lcom/tallyrun/app/AssetServer;->CHARSETS:Ljava/util/HashMap;
    return-void
.end method

# https, the configured host and the default port: the one origin the packaged pages live on.
.method public static isOurs(Landroid/net/Uri;)Z
    .locals 2
    if-eqz p0, :no
    const-string v0, "https"
    invoke-virtual {p0}, Landroid/net/Uri;->getScheme()Ljava/lang/String;
    move-result-object v1
    invoke-virtual {v0, v1}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v0
    if-eqz v0, :no
    const-string v0, "{{HOST}}"
    invoke-virtual {p0}, Landroid/net/Uri;->getHost()Ljava/lang/String;
    move-result-object v1
    invoke-virtual {v0, v1}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v0
    if-eqz v0, :no
    invoke-virtual {p0}, Landroid/net/Uri;->getPort()I
    move-result v0
    const/4 v1, -0x1
    if-ne v0, v1, :no
    const/4 v0, 0x1
    return v0
    :no
    const/4 v0, 0x0
    return v0
.end method

# The asset a still-encoded request path names, or null. The rule admits plain segments only, so
# "..", dot-files and any percent-escape (an encoded slash or dot among them) never reach the assets.
.method public static assetName(Ljava/lang/String;)Ljava/lang/String;
    .locals 2
    if-eqz p0, :index
    invoke-virtual {p0}, Ljava/lang/String;->isEmpty()Z
    move-result v0
    if-nez v0, :index
    const-string v0, "/"
    invoke-virtual {v0, p0}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v0
    if-nez v0, :index
    const-string v0, "{{PATH_RULE}}"
    invoke-virtual {p0, v0}, Ljava/lang/String;->matches(Ljava/lang/String;)Z
    move-result v0
    if-eqz v0, :refused
    const/4 v0, 0x1
    invoke-virtual {p0, v0}, Ljava/lang/String;->substring(I)Ljava/lang/String;
    move-result-object v0
    return-object v0
    :index
    const-string v0, "{{INDEX}}"
    return-object v0
    :refused
    const/4 v0, 0x0
    return-object v0
.end method

.method public static serve(Landroid/content/res/AssetManager;Landroid/net/Uri;)Landroid/webkit/WebResourceResponse;
    .locals 7
    invoke-static {p1}, Lcom/tallyrun/app/AssetServer;->isOurs(Landroid/net/Uri;)Z
    move-result v0
    if-nez v0, :ours
    # Anything else (the marketplace's API above all) goes to the network as usual.
    const/4 v0, 0x0
    return-object v0
    :ours
    invoke-virtual {p1}, Landroid/net/Uri;->getEncodedPath()Ljava/lang/String;
    move-result-object v0
    invoke-static {v0}, Lcom/tallyrun/app/AssetServer;->assetName(Ljava/lang/String;)Ljava/lang/String;
    move-result-object v0
    if-eqz v0, :missing

    const/16 v1, 0x2e
    invoke-virtual {v0, v1}, Ljava/lang/String;->lastIndexOf(I)I
    move-result v1
    add-int/lit8 v1, v1, 0x1
    invoke-virtual {v0, v1}, Ljava/lang/String;->substring(I)Ljava/lang/String;
    move-result-object v1
    sget-object v2, Lcom/tallyrun/app/AssetServer;->TYPES:Ljava/util/HashMap;
    invoke-virtual {v2, v1}, Ljava/util/HashMap;->get(Ljava/lang/Object;)Ljava/lang/Object;
    move-result-object v2
    if-eqz v2, :missing
    check-cast v2, Ljava/lang/String;
    sget-object v3, Lcom/tallyrun/app/AssetServer;->CHARSETS:Ljava/util/HashMap;
    invoke-virtual {v3, v1}, Ljava/util/HashMap;->get(Ljava/lang/Object;)Ljava/lang/Object;
    move-result-object v3
    check-cast v3, Ljava/lang/String;

    new-instance v4, Ljava/lang/StringBuilder;
    const-string v5, "{{ASSET_FOLDER}}/"
    invoke-direct {v4, v5}, Ljava/lang/StringBuilder;-><init>(Ljava/lang/String;)V
    invoke-virtual {v4, v0}, Ljava/lang/StringBuilder;->append(Ljava/lang/String;)Ljava/lang/StringBuilder;
    invoke-virtual {v4}, Ljava/lang/StringBuilder;->toString()Ljava/lang/String;
    move-result-object v4
    :try_start
    invoke-virtual {p0, v4}, Landroid/content/res/AssetManager;->open(Ljava/lang/String;)Ljava/io/InputStream;
    move-result-object v4
    :try_end
    .catch Ljava/io/IOException; {:try_start .. :try_end} :unreadable
    # (instance, type, charset, status, reason, headers, stream) in v0..v6
    move-object v6, v4
    invoke-static {}, Lcom/tallyrun/app/AssetServer;->headers()Ljava/util/Map;
    move-result-object v5
    const-string v4, "OK"
    move-object v1, v2
    move-object v2, v3
    const/16 v3, 0xc8
    new-instance v0, Landroid/webkit/WebResourceResponse;
    invoke-direct/range {v0 .. v6}, Landroid/webkit/WebResourceResponse;-><init>(Ljava/lang/String;Ljava/lang/String;ILjava/lang/String;Ljava/util/Map;Ljava/io/InputStream;)V
    return-object v0
    :unreadable
    goto :missing
    :missing
    invoke-static {p0}, Lcom/tallyrun/app/AssetServer;->notFound(Landroid/content/res/AssetManager;)Landroid/webkit/WebResourceResponse;
    move-result-object v0
    return-object v0
.end method

# A 404 with the packaged not-found page (or an empty body if even that cannot be read).
.method private static notFound(Landroid/content/res/AssetManager;)Landroid/webkit/WebResourceResponse;
    .locals 7
    :try_start
    const-string v0, "{{ASSET_FOLDER}}/{{NOT_FOUND}}"
    invoke-virtual {p0, v0}, Landroid/content/res/AssetManager;->open(Ljava/lang/String;)Ljava/io/InputStream;
    move-result-object v6
    :try_end
    .catch Ljava/io/IOException; {:try_start .. :try_end} :empty
    goto :answer
    :empty
    new-instance v6, Ljava/io/ByteArrayInputStream;
    const/4 v0, 0x0
    new-array v0, v0, [B
    invoke-direct {v6, v0}, Ljava/io/ByteArrayInputStream;-><init>([B)V
    :answer
    new-instance v0, Landroid/webkit/WebResourceResponse;
    const-string v1, "text/html"
    const-string v2, "utf-8"
    const/16 v3, 0x194
    const-string v4, "Not Found"
    invoke-static {}, Lcom/tallyrun/app/AssetServer;->headers()Ljava/util/Map;
    move-result-object v5
    invoke-direct/range {v0 .. v6}, Landroid/webkit/WebResourceResponse;-><init>(Ljava/lang/String;Ljava/lang/String;ILjava/lang/String;Ljava/util/Map;Ljava/io/InputStream;)V
    return-object v0
.end method

# The headers of every answer from the assets: the site's policy, and no guessing of types.
.method private static headers()Ljava/util/Map;
    .locals 3
    new-instance v0, Ljava/util/HashMap;
    invoke-direct {v0}, Ljava/util/HashMap;-><init>()V
    const-string v1, "Content-Security-Policy"
    const-string v2, "{{CSP}}"
    invoke-virtual {v0, v1, v2}, Ljava/util/HashMap;->put(Ljava/lang/Object;Ljava/lang/Object;)Ljava/lang/Object;
    const-string v1, "X-Content-Type-Options"
    const-string v2, "nosniff"
    invoke-virtual {v0, v1, v2}, Ljava/util/HashMap;->put(Ljava/lang/Object;Ljava/lang/Object;)Ljava/lang/Object;
    return-object v0
.end method
